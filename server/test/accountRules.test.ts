/** @jest-environment node */
import { ADMIN_PASSWORD, makeBank, snapshot, type Bank } from './harness';

const ALICE = '1000000001';
const BOB = '1000000002';

/**
 * Each suite below builds its own bank because their settings differ, while one shared hook closes
 * whichever bank this variable holds when a test ends.
 */
let bank: Bank;
afterEach(() => bank.close());

const transfer = (token: string, amount: number, from = ALICE, to = BOB) =>
  bank.call({
    method: 'POST',
    url: '/transfer',
    token,
    payload: { from_account: from, to_account: to, amount },
  });

describe('the daily transfer limit', () => {
  beforeEach(async () => {
    bank = await makeBank();
    // Raises alice to $100,000 (10,000,000 cents), so that in the first test the limit, not a lack
    // of funds, is what refuses a transfer.
    bank.db
      .prepare('UPDATE accounts SET balance_cents = ? WHERE account_number = ?')
      .run(100_000_00, ALICE);
  });

  it('counts what the account sent in the UTC day, and refuses the transfer that goes past it', async () => {
    bank.clock.now = Date.parse('2026-06-01T00:00:00.000Z');
    let alice = await bank.login('alice');
    // One amount alone over the limit, then amounts that reach it exactly.
    expect(await transfer(alice, 15_000)).toMatchObject({
      status: 400,
      body: { message: 'Daily transfer limit of $10,000 exceeded' },
    });
    expect((await transfer(alice, 6_000)).status).toBe(200);
    bank.clock.now = Date.parse('2026-06-01T23:59:59.999Z');
    // The clock has moved almost a full day, so alice signs in again instead of relying on how
    // long her first token lasts.
    alice = await bank.login('alice');
    const before = snapshot(bank.db);
    // 6,000 already sent plus 4,000.01 is 10,000.01, one cent over. The 4,000 sent next makes
    // exactly 10,000 and passes, so the limit itself is still allowed.
    expect(await transfer(alice, 4_000.01)).toMatchObject({
      status: 400,
      body: { message: 'Daily transfer limit of $10,000 exceeded' },
    });
    expect(snapshot(bank.db)).toBe(before);
    expect((await transfer(alice, 4_000)).status).toBe(200);
    // Money received, and bob's own sending, leave alice's allowance as it was.
    const bob = await bank.login('bob');
    expect((await transfer(bob, 100, BOB, ALICE)).status).toBe(200);
    // Were the 100 just received set off against what alice sent, this cent would pass.
    expect((await transfer(alice, 0.01)).status).toBe(400);
    // The next UTC day starts afresh.
    bank.clock.now = Date.parse('2026-06-02T00:00:00.000Z');
    // Only one millisecond after the previous sends, the whole 10,000 is free again: the window is
    // the calendar day, not the last 24 hours.
    expect((await transfer(await bank.login('alice'), 10_000)).status).toBe(200);
  });

  it('holds for transfers sent at the same moment: together they pass the limit once only', async () => {
    const alice = await bank.login('alice');
    // Three transfers make 9,000 and a fourth would make 12,000, so two must fail. Statuses are
    // sorted because which requests win is not fixed.
    const answers = await Promise.all(Array.from({ length: 5 }, () => transfer(alice, 3_000)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 400, 400]);
  });

  it('takes its amount from the setting, written as dollars', async () => {
    // The hook closes only the bank held at the end, so the one from beforeEach must be closed
    // before it is replaced.
    await bank.close();
    bank = await makeBank({ DAILY_TRANSFER_LIMIT: '2500.5' });
    const alice = await bank.login('alice');
    expect(await transfer(alice, 2_500.51)).toMatchObject({
      status: 400,
      body: { message: 'Daily transfer limit of $2,500.50 exceeded' },
    });
    expect((await transfer(alice, 2_500.5)).status).toBe(200);
  });
});

describe('closing an account', () => {
  beforeEach(async () => {
    // A newly registered customer then starts with $1,000, the figure the sums below count on.
    bank = await makeBank({ BANK_OPENING_BALANCE: '1000' });
  });

  const idOf = (username: string) =>
    (bank.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;
  const accountOf = (id: number) =>
    (
      bank.db.prepare('SELECT account_number FROM accounts WHERE user_id = ?').get(id) as {
        account_number: string;
      }
    ).account_number;
  const remove = (token: string, id: number) =>
    bank.call({ method: 'POST', url: `/admin/delete_account/${id}`, token, payload: {} });
  // A refused closing still writes an audit row, and SQLite's own counter table can move with it,
  // so both are left out of the comparison.
  const withoutAudit = (text: string) =>
    (JSON.parse(text) as [string, unknown][]).filter(
      ([name]) => name !== 'admin_audit' && name !== 'sqlite_sequence',
    );

  it.each([
    [1000, '$1,000'],
    [0.05, '$0.05'],
  ])('is refused while it holds %p, and done once it is empty', async (left, shown) => {
    const carol = await bank.register('carol');
    const id = idOf('carol');
    const account = accountOf(id);
    // For the 0.05 case carol first sends away 999.95; for 1000 nothing needs to move.
    if (left < 1000) expect((await transfer(carol, 1000 - left, account)).status).toBe(200);
    const admin = await bank.login('admin', ADMIN_PASSWORD);
    const before = snapshot(bank.db);
    expect(await remove(admin, id)).toMatchObject({
      status: 409,
      body: { message: `The account still holds ${shown}; it must be empty before it is closed` },
    });
    expect(withoutAudit(snapshot(bank.db))).toEqual(withoutAudit(before));
    // Sending the remainder brings the balance to zero, and the same request that got 409 now
    // succeeds.
    expect((await transfer(carol, left, account)).status).toBe(200);
    expect(await remove(admin, id)).toMatchObject({
      status: 200,
      body: { message: 'Account deleted successfully' },
    });
  });
});
