/** @jest-environment node */
import { openDatabase } from '../db';
import { addDemoTransactions, seedDatabase } from '../seed';
import { DEMO_PASSWORD, makeBank, snapshot, type Bank } from './harness';

/**
 * Shared by the tests in order. The test that adds 1,001 rows comes last, because the earlier ones
 * count on the seeded data, such as the opening credit still being on the first page of the
 * history.
 */
let bank: Bank;
let alice: string;
beforeAll(async () => {
  bank = await makeBank();
  alice = await bank.login('alice');
});
afterAll(() => bank.close());

/** The client's rule for a category's glyph. */
const glyphOf = (name: string) => {
  // The checks run from top to bottom on the lower-case name and the first match wins: a name with
  // both water and gas in it gives `tint`.
  const n = name.toLowerCase();
  if (n.includes('electricity')) return 'bolt';
  if (n.includes('water')) return 'tint';
  if (n.includes('internet')) return 'wifi';
  if (n.includes('telecom') || n.includes('mobile')) return 'mobile';
  if (n.includes('tv') || n.includes('cable')) return 'television';
  if (n.includes('gas')) return 'fire';
  // A name that matches none of the words still gets a glyph, so the catalogue needs such a
  // category too if it is to reach all seven.
  return 'building';
};

it('seeds a catalogue that reaches every category glyph, with open and zero bounds', async () => {
  const categories = (await bank.call({ method: 'GET', url: '/api/bill-categories' })).body
    .categories;
  // Compared as sets, so several categories may share a glyph, but each of the seven has to occur.
  expect(new Set(categories.map((c: { name: string }) => glyphOf(c.name)))).toEqual(
    new Set(['bolt', 'tint', 'wifi', 'mobile', 'television', 'fire', 'building']),
  );
  const billers = [];
  for (const c of categories) {
    const list = (await bank.call({ method: 'GET', url: `/api/billers/by-category/${c.id}` })).body
      .billers;
    // A category without billers would leave the customer with nothing to choose.
    expect(list.length).toBeGreaterThan(0);
    billers.push(...list);
  }
  for (const b of billers)
    expect(b).toEqual({
      id: expect.any(Number),
      category_id: expect.any(Number),
      name: expect.any(String),
      minimum_amount: expect.any(Number),
      maximum_amount: b.maximum_amount === null ? null : expect.any(Number),
    });
  expect(billers.some((b) => b.maximum_amount === null)).toBe(true);
  expect(billers.some((b) => b.minimum_amount === 0)).toBe(true);
});

it('gives the demo customer money, history both ways, cards (one frozen), bill payments and a pending loan', async () => {
  const balance = (
    await bank.call({ method: 'GET', url: '/check_balance/1000000001', token: alice })
  ).body.balance;
  expect(balance).toBeGreaterThan(100);
  // No limit or cursor is given, so this is the first page, and the checks below rely on it
  // reaching back to the opening credit.
  const tx = (await bank.call({ method: 'GET', url: '/transactions/1000000001', token: alice }))
    .body.transactions;
  expect(tx.some((t: { from_account: string }) => t.from_account === '1000000001')).toBe(true);
  expect(tx.some((t: { to_account: string }) => t.to_account === '1000000001')).toBe(true);
  const times = tx.map((t: { timestamp: string }) => t.timestamp);
  // ISO timestamps sort as text in order of time, so the reversed sort must equal the list as it
  // came: newest first. The copy is needed because `sort` works in place and would change the list
  // it is compared with.
  expect([...times].sort().reverse()).toEqual(times);
  const cards = (await bank.call({ method: 'GET', url: '/api/virtual-cards', token: alice })).body
    .cards;
  expect(cards.filter((c: { is_frozen: boolean }) => c.is_frozen)).toHaveLength(1);
  expect(cards.filter((c: { is_frozen: boolean }) => !c.is_frozen).length).toBeGreaterThan(0);
  const payments = (
    await bank.call({ method: 'GET', url: '/api/bill-payments/history', token: alice })
  ).body.payments;
  // As a set this asks that both ways of paying occur and that there is no third.
  expect(new Set(payments.map((p: { payment_method: string }) => p.payment_method))).toEqual(
    new Set(['balance', 'virtual_card']),
  );
  const loans = (await bank.call({ method: 'GET', url: '/loans', token: alice })).body.loans;
  expect(loans.some((l: { status: string }) => l.status === 'pending')).toBe(true);
  // The ledger explains every balance, the opening credit included: what came in minus what went out.
  const sums = bank.db
    .prepare(
      `SELECT a.account_number, a.balance_cents,
         (SELECT COALESCE(SUM(amount_cents), 0) FROM transactions WHERE to_account = a.account_number) AS incoming,
         (SELECT COALESCE(SUM(amount_cents), 0) FROM transactions WHERE from_account = a.account_number) AS outgoing
       FROM accounts a WHERE a.account_number = '1000000001'`,
    )
    .get() as { balance_cents: number; incoming: number; outgoing: number };
  expect(sums.balance_cents).toBe(sums.incoming - sums.outgoing);
  // With the newest first, the last row is the oldest: the opening credit of $5,000, without which
  // the sums above would not match the balance.
  expect(tx.at(-1)).toMatchObject({ from_account: 'BANK', amount: 5000, type: 'opening' });
});

it('seeds once only', async () => {
  const before = snapshot(bank.db);
  // The passwords differ from those of the first seeding, and the database must still stay as it
  // was. `seeded: false` tells the caller that nothing was done.
  expect(
    await seedDatabase(bank.db, {
      adminPassword: 'other-admin-pass',
      demoPassword: 'other-demo-pass',
    }),
  ).toEqual({ seeded: false, generated: {} });
  expect(snapshot(bank.db)).toBe(before);
});

it('generates passwords when the settings give none, and reports them', async () => {
  // Needs an empty database of its own: the shared one is already seeded, so a second call there
  // would generate nothing.
  const db = openDatabase(':memory:');
  try {
    const result = await seedDatabase(db, {});
    // Exactly these three accounts are reported, each with a password of at least 12 characters.
    expect(result.generated).toEqual({
      admin: expect.stringMatching(/^.{12,}$/),
      admin2: expect.stringMatching(/^.{12,}$/),
      demo: expect.stringMatching(/^.{12,}$/),
    });
    expect(result.generated.admin).not.toBe(result.generated.demo);
  } finally {
    db.close();
  }
});

it('adds benchmark transactions both ways and keeps the money total', async () => {
  const total = bank.moneyTotal();
  const count = (bank.db.prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number })
    .n;
  // The added rows are transfers between customers, so single balances may change but the sum of
  // the money may not.
  addDemoTransactions(bank.db, 1001);
  expect((bank.db.prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number }).n).toBe(
    count + 1001,
  );
  expect(bank.moneyTotal()).toBe(total);
  // Her history, page by page: all of the new rows are hers.
  const token = await bank.login('alice', DEMO_PASSWORD);
  let rows = 0;
  let cursor: number | null | undefined;
  // With 1,000 rows to a page the 1,001 new ones cannot fit on one, so the loop has to follow the
  // cursor at least once.
  do {
    const page = (
      await bank.call({
        method: 'GET',
        url: `/transactions/1000000001?limit=1000${cursor ? `&cursor=${cursor}` : ''}`,
        token,
      })
    ).body;
    rows += page.transactions.length;
    cursor = page.next_cursor;
  } while (cursor);
  // More than 1,001, because the seeded transactions are in her history as well.
  expect(rows).toBeGreaterThan(1001);
  // Both customers' histories still add up to their balances, and the text index has the rows.
  const off = bank.db
    .prepare(
      `SELECT a.account_number FROM accounts a WHERE a.kind = 'customer' AND a.balance_cents <>
         (SELECT COALESCE(SUM(amount_cents), 0) FROM transactions WHERE to_account = a.account_number)
       - (SELECT COALESCE(SUM(amount_cents), 0) FROM transactions WHERE from_account = a.account_number)`,
    )
    .all();
  // The query picks the accounts whose balance differs from their ledger, so an empty result means
  // that they all agree.
  expect(off).toEqual([]);
  const found = await bank.call({
    method: 'GET',
    url: '/transactions/1000000001?q=Benchmark%20transfer%201001',
    token,
  });
  // 1001 is the number of the last row added, and no lower number contains it, so the search must
  // find exactly one.
  expect(found.body.transactions).toHaveLength(1);
});
