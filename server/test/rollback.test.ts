/** @jest-environment node */
import { ADMIN_PASSWORD, makeBank, snapshot, type Bank } from './harness';

// A money operation or an administration action that fails part-way must leave every table as it
// was: no card charged without a payment, no debit without its credit, no loan approved without its
// payout or its audit row, no account deleted without its audit row.

let bank: Bank;
/**
 * Holds the spy on `console.error`, which keeps expected failures out of the test output and lets
 * a test assert that the failure was logged.
 */
let errors: jest.SpyInstance;
beforeEach(async () => {
  // Customers registered here open with $1,000 to move.
  bank = await makeBank({ BANK_OPENING_BALANCE: '1000' });
  // A write refused by the database is a fault of the server: it answers 500 and logs the failure.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  // Restored before closing, so that an error logged while the bank shuts down is visible.
  errors.mockRestore();
  await bank.close();
});

/** The tables whose rows differ from an earlier snapshot. */
const changedSince = (before: string) => {
  const rows = (text: string) => new Map(JSON.parse(text) as [string, unknown][]);
  const [then, now] = [rows(before), rows(snapshot(bank.db))];
  // The operations sign in first, and every sign-in is recorded: that is not the operation's write.
  return [...now.keys()].filter(
    (t) => t !== 'sign_ins' && JSON.stringify(now.get(t)) !== JSON.stringify(then.get(t)),
  );
};

const get = async (url: string, token: string) =>
  (await bank.call({ method: 'GET', url, token })).body;

describe('a card payment refused on the account side', () => {
  it('leaves the card, the account, the payments and the money total as they were', async () => {
    const carol = await bank.register('carol');
    const account = (await get('/profile', carol)).profile.account_number as string;
    const card = (
      await bank.call({
        method: 'POST',
        url: '/api/virtual-cards/create',
        token: carol,
        payload: { card_limit: 1000 },
      })
    ).body.card;
    // $10.00 left in the account; the card still allows $1000.
    expect(
      (
        await bank.call({
          method: 'POST',
          url: '/transfer',
          token: carol,
          payload: { from_account: account, to_account: '1000000002', amount: 990 },
        })
      ).status,
    ).toBe(200);
    // Taken after the transfer, so that only the refused payment lies between these values and the
    // checks.
    const total = bank.moneyTotal();
    const before = snapshot(bank.db);

    // $50 fits the card's limit of $1000 but not the $10 left in the account, so the refusal has
    // to come from the account side.
    const res = await bank.call({
      method: 'POST',
      url: '/api/bill-payments/create',
      token: carol,
      payload: { biller_id: 1, amount: 50, payment_method: 'virtual_card', card_id: card.id },
    });

    expect(res).toMatchObject({ status: 400, body: { message: 'Insufficient funds' } });
    const [after] = (await get('/api/virtual-cards', carol)).cards;
    // A balance still equal to the limit shows that no part of the $50 stayed charged to the card.
    expect(after).toMatchObject({ id: card.id, balance: 1000, limit: 1000 });
    expect((await get(`/api/virtual-cards/${card.id}/transactions`, carol)).transactions).toEqual(
      [],
    );
    expect((await get(`/check_balance/${account}`, carol)).balance).toBe(10);
    expect((await get('/api/bill-payments/history', carol)).payments).toEqual([]);
    expect(bank.moneyTotal()).toBe(total);
    expect(changedSince(before)).toEqual([]);
  });
});

/** Makes the database refuse one kind of write, as a full disk or a broken constraint would. */
const refuse = (when: string) =>
  bank.db.exec(
    `CREATE TEMP TRIGGER refuse_write ${when} BEGIN SELECT RAISE(ABORT, 'write refused'); END`,
  );
/**
 * The trigger has one fixed name, so each `refuse` needs this before the next. Being TEMP, it acts
 * only on the connection that made it, so the app's writes must run on `bank.db` to meet it.
 * `RAISE(ABORT)` undoes just the failing statement; earlier writes of the same transaction stand
 * until the app rolls them back, which is what these tests check.
 */
const allowAgain = () => bank.db.exec('DROP TRIGGER temp.refuse_write');

/**
 * The `WHEN` clause lets a falling balance through and stops a rising one. In a transfer of $25
 * the debit can succeed and the credit then fails.
 */
const CREDIT =
  'BEFORE UPDATE OF balance_cents ON accounts WHEN NEW.balance_cents > OLD.balance_cents';
const LEDGER = 'BEFORE INSERT ON transactions';
const AUDIT = 'BEFORE INSERT ON admin_audit';

/**
 * The bank is passed in because the tables below are built before `beforeEach` has made one.
 */
type Operation = (bank: Bank) => Promise<{ status: number; body: any }>;

/**
 * Signs in by itself, as the other operations do, so it can be run twice in a test. The sign-in
 * falls between snapshot and comparison, so it must leave the compared tables unchanged.
 */
const transfer: Operation = async (b) =>
  b.call({
    method: 'POST',
    url: '/transfer',
    token: await b.login('alice'),
    payload: { from_account: '1000000001', to_account: '1000000002', amount: 25 },
  });

const payByCard: Operation = async (b) => {
  const token = await b.login('alice');
  const cards = (await b.call({ method: 'GET', url: '/api/virtual-cards', token })).body.cards;
  // A frozen card is passed over so that the payment gets as far as the writes under test.
  const card = cards.find((c: { is_frozen: boolean }) => !c.is_frozen);
  return b.call({
    method: 'POST',
    url: '/api/bill-payments/create',
    token,
    payload: { biller_id: 1, amount: 50, payment_method: 'virtual_card', card_id: card.id },
  });
};

const approveLoan: Operation = async (b) => {
  const token = await b.login('admin', ADMIN_PASSWORD);
  // Reads the list on each run. After a rolled-back approval the loan must still be pending, or
  // the second run would not find it again.
  const [loan] = (await b.call({ method: 'GET', url: '/admin/pending_loans', token })).body.loans;
  return b.call({ method: 'POST', url: `/admin/approve_loan/${loan.id}`, token });
};

describe.each([
  ['a transfer', transfer, 200],
  ['a bill payment by card', payByCard, 201],
  ['a loan approval', approveLoan, 200],
] as const)('%s whose later write fails', (_name, operation, success) => {
  const points: [string, string][] = [
    ['the credit', CREDIT],
    ['the ledger entry', LEDGER],
  ];
  // The audit point is added for the loan approval alone. For an operation that writes no audit
  // row the trigger would not fire, and the expected 500 would not come.
  if (operation === approveLoan) points.push(['the audit row', AUDIT]);
  if (operation === payByCard) {
    points.push(
      ['the card transaction', 'BEFORE INSERT ON card_transactions'],
      ['the payment record', 'BEFORE INSERT ON bill_payments'],
    );
  }

  it.each(points)('at %s changes nothing, and succeeds once the write works', async (_at, when) => {
    const total = bank.moneyTotal();
    const before = snapshot(bank.db);
    // Set after the snapshot and before the operation signs in, so the trigger is in force for the
    // whole run.
    refuse(when);

    const res = await operation(bank);

    expect(res).toMatchObject({ status: 500, body: { message: 'Internal server error' } });
    expect(errors).toHaveBeenCalled();
    expect(bank.moneyTotal()).toBe(total);
    expect(changedSince(before)).toEqual([]);

    // Nothing was left half-done in the way: the same request goes through afterwards.
    allowAgain();
    expect((await operation(bank)).status).toBe(success);
    // Shows that the comparison can see this operation's writes; without it, a snapshot that
    // missed the tables would pass the empty check above.
    expect(changedSince(before)).not.toEqual([]);
  });
});

describe('deleting an account whose audit row cannot be written', () => {
  it('answers 500, keeps the account able to sign in, and deletes it once the write works', async () => {
    const carolToken = await bank.register('carol');
    const admin = await bank.login('admin', ADMIN_PASSWORD);
    const { users } = await get('/eqs8s_b1gc1r_ubxrv', admin);
    const carol = users.find((u: { username: string }) => u.username === 'carol');
    // Only an empty account can be closed: carol sends her opening balance on first.
    const emptied = await bank.call({
      method: 'POST',
      url: '/transfer',
      token: carolToken,
      payload: { from_account: carol.account_number, to_account: '1000000002', amount: 1000 },
    });
    expect(emptied.status).toBe(200);
    const remove = () =>
      bank.call({ method: 'POST', url: `/admin/delete_account/${carol.id}`, token: admin });
    const before = snapshot(bank.db);
    refuse(AUDIT);

    expect(await remove()).toMatchObject({
      status: 500,
      body: { message: 'Internal server error' },
    });
    expect(changedSince(before)).toEqual([]);
    await expect(bank.login('carol', 'a-good-password')).resolves.toEqual(expect.any(String));

    allowAgain();
    expect((await remove()).status).toBe(200);
    await expect(bank.login('carol', 'a-good-password')).rejects.toThrow(/401/);
  });
});
