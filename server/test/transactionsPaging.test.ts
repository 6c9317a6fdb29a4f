/*
 * Checks the transaction listing of one account in pages: limit, cursor and type filter, and the
 * requests it refuses. beforeAll fills a bank with transfers between two users plus rows written
 * straight to the table, and the tests afterwards just read it. The unpaged list is the yardstick:
 * `walk` gathers the pages by following next_cursor, `mine` applies the filter in the test itself,
 * and both must give the same rows in the same order.
 */
import { makeBank, type Bank } from './harness';

const ALICE = '1000000001';
const BOB = '1000000002';

type Row = { id: number; from_account: string; to_account: string; timestamp: string };

let bank: Bank;
let alice: string;
let bob: string;

beforeAll(async () => {
  bank = await makeBank();
  alice = await bank.login('alice');
  bob = await bank.login('bob');
  const send = async (token: string, from: string, to: string, amount: number) => {
    const res = await bank.call({
      method: 'POST',
      url: '/transfer',
      token,
      payload: { from_account: from, to_account: to, amount },
    });
    expect(res.status).toBe(200);
  };
  // Sent, received and to itself, some sharing a timestamp (the order then goes by id).
  for (let i = 0; i < 7; i += 1) {
    // The clock stands still for i = 2 and i = 5, so those rounds share their time with rounds 1
    // and 4.
    if (i % 3 !== 2) bank.clock.now += 60_000;
    await send(alice, ALICE, BOB, 1 + i);
    await send(bob, BOB, ALICE, 2 + i);
    // The server refuses such a transfer today; older data may hold one.
    if (i % 2) insertRow(ALICE, ALICE);
  }
  insertRow(BOB, '1000000099'); // none of alice's business
});

/**
 * Writes a row straight into the table, stamped with the bank's clock and leaving the balances
 * alone, for rows that do not come from a transfer request.
 */
function insertRow(from: string, to: string) {
  bank.db
    .prepare(
      "INSERT INTO transactions (from_account, to_account, amount_cents, kind, description, timestamp) VALUES (?, ?, 300, 'transfer', '', ?)",
    )
    .run(from, to, new Date(bank.clock.now).toISOString());
}
afterAll(() => bank.close());

const list = async (query = '', token = alice, account = ALICE) =>
  bank.call({ method: 'GET', url: `/transactions/${account}${query}`, token });

/** Every page of a listing, following next_cursor. */
async function walk(limit: number, filter?: string) {
  const pages: Row[][] = [];
  let cursor: number | null = null;
  do {
    const params = new URLSearchParams({ limit: String(limit) });
    if (cursor !== null) params.set('cursor', String(cursor));
    if (filter !== undefined) params.set('filterByType', filter);
    const res = await list(`?${params}`);
    expect(res.status).toBe(200);
    pages.push(res.body.transactions);
    cursor = res.body.next_cursor;
    // Stops a cursor that never becomes null. At a limit of 1 it also caps the list at 49 rows, so
    // the data set up above must stay small.
    expect(pages.length).toBeLessThan(50);
  } while (cursor !== null);
  return pages;
}

describe('GET /transactions/:account in pages', () => {
  test('without paging: the whole list, newest first, as before', async () => {
    const res = await list();
    expect(res.status).toBe(200);
    expect(Object.keys(res.body)).toEqual(['transactions']);
    const rows: Row[] = res.body.transactions;
    // Seven rounds with two transfers each, plus the rows from alice to herself for i = 1, 3 and
    // 5, make 17; the rest was there before.
    expect(rows.length).toBeGreaterThan(17);
    const order = rows.map((r) => [r.timestamp, r.id] as const);
    // Later timestamp first; at equal timestamps the higher id first, so ids 8 and 9 of one moment
    // come as 9, 8.
    const sorted = [...order].sort((a, b) => (a[0] === b[0] ? b[1] - a[1] : a[0] < b[0] ? 1 : -1));
    expect(order).toEqual(sorted);
  });

  // An unknown filter keeps each row, and a transfer to itself passes both 'sent' and 'received'.
  const mine = (rows: Row[], filter?: string) =>
    rows.filter((r) =>
      filter === 'sent'
        ? r.from_account === ALICE
        : filter === 'received'
          ? r.to_account === ALICE
          : true,
    );

  test.each([
    [1, undefined],
    [4, undefined],
    [5, 'sent'],
    [3, 'received'],
    [4, 'anything else'],
    [1000, undefined],
  ])('pages of %p (filter %p) add up to the same list, none repeated', async (limit, filter) => {
    const whole: Row[] = (await list()).body.transactions;
    const pages = await walk(limit, filter);
    for (const page of pages) expect(page.length).toBeLessThanOrEqual(limit);
    // Only the last page may be short, and it is never empty unless the list is.
    for (const page of pages.slice(0, -1)) expect(page).toHaveLength(limit);
    // Compared in order, which shows a repeated, a skipped and a misplaced row alike.
    expect(pages.flat()).toEqual(mine(whole, filter));
  });

  test('the filter alone narrows the whole list; a transfer to itself is under both', async () => {
    const whole: Row[] = (await list()).body.transactions;
    const sent: Row[] = (await list('?filterByType=sent')).body.transactions;
    const received: Row[] = (await list('?filterByType=received')).body.transactions;
    expect(sent).toEqual(mine(whole, 'sent'));
    expect(received).toEqual(mine(whole, 'received'));
    const self = whole.filter((r) => r.from_account === ALICE && r.to_account === ALICE);
    expect(self.length).toBeGreaterThan(0);
    for (const row of self) {
      expect(sent).toContainEqual(row);
      expect(received).toContainEqual(row);
    }
    expect((await list('?filterByType=')).body.transactions).toEqual(whole);
  });

  test('a page after the last row is empty and says so', async () => {
    const whole: Row[] = (await list()).body.transactions;
    // A cursor is the id of the last row already seen; the page starts after it.
    const res = await list(`?limit=5&cursor=${whole[whole.length - 1].id}`);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ transactions: [], next_cursor: null });
  });

  test('a cursor that is not a transaction of the account is refused', async () => {
    const bobOnly = bank.db
      .prepare('SELECT id FROM transactions WHERE from_account = ? AND to_account = ?')
      .get(BOB, '1000000099') as { id: number };
    // One id that no row has, and one that exists but belongs to a transfer between other
    // accounts.
    const cursors = ['999999', String(bobOnly.id)];
    for (const cursor of cursors) {
      const res = await list(`?limit=5&cursor=${cursor}`);
      expect(res.status).toBe(400);
      expect(res.body.message).toEqual(expect.any(String));
    }
  });

  // 1000 is accepted above, so 1001 is the first limit past the range, as 0 is the first below it.
  test.each(['?limit=0', '?limit=1001', '?limit=abc', '?limit=2.5', '?cursor=abc', '?cursor=0'])(
    '%s is refused',
    async (query) => {
      const res = await list(query);
      expect(res.status).toBe(400);
      expect(res.body.message).toEqual(expect.any(String));
    },
  );

  test("another user's account stays out of reach with paging too", async () => {
    const res = await list('?limit=5', alice, BOB);
    expect(res.status).toBe(404);
    expect(res.body.transactions).toBeUndefined();
  });
});
