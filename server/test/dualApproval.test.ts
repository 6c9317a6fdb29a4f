/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { openDatabase } from '../db';
import { seedDatabase } from '../seed';
import { ADMIN2_PASSWORD, ADMIN_PASSWORD, makeBank, type Bank } from './harness';

// Loans of a large amount need two administrators, neither of whom created the other's role.

let bank: Bank;
/**
 * These hold the session tokens that login returns, not user names, so they are valid only for the
 * bank they came from.
 */
let bob: string;
let admin: string;
let admin2: string;
// Each test gets a new bank because the tests approve loans, add administrators and move the
// clock; a shared one would let a loan or a role from one test change the next.
beforeEach(async () => {
  bank = await makeBank();
  bob = await bank.login('bob');
  admin = await bank.login('admin', ADMIN_PASSWORD);
  admin2 = await bank.login('admin2', ADMIN2_PASSWORD);
});
afterEach(() => bank.close());

/**
 * The 409 answer to a first approval. The tests match on the code as well as the status, because
 * an approval of a loan already paid out is answered 409 too.
 */
const SECOND = {
  message: 'Approved once; a second administrator must approve',
  code: 'second_approval_required',
};

/**
 * The amount is in dollars. Anything but a 201 fails here, so the tests that follow can rely on a
 * real loan id.
 */
const requestLoan = async (token: string, amount: number) => {
  const res = await bank.call({ method: 'POST', url: '/request_loan', token, payload: { amount } });
  expect(res.status).toBe(201);
  return res.body.loan.id as number;
};
/**
 * Leaves the status unchecked, since 200, 403 and 409 are all expected answers in these tests. The
 * extra headers are there for the idempotency key.
 */
const approve = (token: string, id: number, headers: Record<string, string> = {}) =>
  bank.call({ method: 'POST', url: `/admin/approve_loan/${id}`, token, headers, payload: {} });
/**
 * Bob's balance in dollars as the API reports it, whereas moneyTotal() sums the cents of every
 * account. Compare each only with its own earlier value.
 */
const balance = async () =>
  (await bank.call({ method: 'GET', url: '/check_balance/1000000002', token: bob })).body
    .balance as number;
/**
 * Finds the loan in the administrators' list and gives undefined once it is no longer pending,
 * which is how a test sees that the loan has been decided.
 */
const pendingLoan = async (id: number) =>
  (
    (await bank.call({ method: 'GET', url: '/admin/pending_loans', token: admin })).body.loans as {
      id: number;
      status: string;
      first_approved_by: string | null;
      first_approved_at: string | null;
    }[]
  ).find((loan) => loan.id === id);
/**
 * The new administrator is always created by `admin`. The tests of related pairs depend on that
 * link, so changing the token here would make them test something else.
 */
const createAdmin = async (username: string) => {
  const res = await bank.call({
    method: 'POST',
    url: '/admin/create_admin',
    token: admin,
    payload: { username, password: `${username}-password` },
  });
  expect(res.status).toBe(201);
  return bank.login(username, `${username}-password`);
};

describe('a loan of 10,000 dollars or more', () => {
  it('is recorded at the first approval and answered 409; a second administrator pays it out once', async () => {
    const id = await requestLoan(bob, 10_000);
    // Both figures are taken before the first approval, so that the checks below cover everything
    // the two attempts by the same administrator might move.
    const before = await balance();
    const total = bank.moneyTotal();

    expect(await approve(admin, id)).toMatchObject({ status: 409, body: SECOND });
    // The test clock stands still unless a test moves it, so the recorded time can be compared
    // exactly.
    expect(await pendingLoan(id)).toMatchObject({
      status: 'pending',
      first_approved_by: 'admin',
      first_approved_at: new Date(bank.clock.now).toISOString(),
    });
    // The same administrator again counts for nothing.
    expect(await approve(admin, id)).toMatchObject({ status: 409, body: SECOND });
    // The two checks complement each other: the balance shows that bob was paid nothing, and the
    // total shows that no money appeared in another account.
    expect(await balance()).toBe(before);
    expect(bank.moneyTotal()).toBe(total);

    const second = await approve(admin2, id);
    expect(second).toMatchObject({
      status: 200,
      body: { loan: { id, status: 'approved', amount: 10_000 } },
    });
    expect(await balance()).toBe(before + 10_000);
    expect(await pendingLoan(id)).toBeUndefined();
    // A third approval comes after the payout. Its 409 alone would not prove that nothing
    // happened, so the balance is read again and must have grown by 10,000 once, not twice.
    expect(await approve(admin, id)).toMatchObject({ status: 409 });
    expect(await balance()).toBe(before + 10_000);
  });

  // The same pair is tried in both orders, because the link between creator and created has to
  // count whichever of them approves first. The rows hold functions since the table is built
  // before beforeEach has fetched any token.
  it.each([
    ['its creator approved first', (teller: string) => [admin, teller]],
    ['the administrator it created approved first', (teller: string) => [teller, admin]],
  ])('needs an administrator unrelated to the first: refused when %s', async (_case, order) => {
    const teller = await createAdmin('teller');
    const id = await requestLoan(bob, 25_000);
    const [first, second] = order(teller);
    // Either one of the pair is accepted as the first approver; the relation matters only when the
    // other one follows.
    expect((await approve(first, id)).status).toBe(409);
    // A function, so that the row is read afresh each time. The copy in `before` already holds the
    // first approval, and the later comparison therefore shows that the refused attempt neither
    // replaced the first approver nor changed the status.
    const loanRow = () => bank.db.prepare('SELECT * FROM loans WHERE id = ?').get(id);
    const before = loanRow();
    const money = bank.moneyTotal();
    const refused = await approve(second, id);
    expect(refused).toMatchObject({ status: 403, body: { message: expect.any(String) } });
    expect(loanRow()).toEqual(before);
    expect(bank.moneyTotal()).toBe(money);
    // The refusal does not use up the loan: the first approval still stands, and an administrator
    // unrelated to the pair completes it.
    expect((await approve(admin2, id)).status).toBe(200);
  });

  it('keeps the first approval under its key: a replay records nothing more', async () => {
    const id = await requestLoan(bob, 12_000);
    const key = { 'idempotency-key': 'approve-once' };
    expect(await approve(admin, id, key)).toMatchObject({ status: 409, body: SECOND });
    // Without the replay header this would prove little, because the same administrator approving
    // again without a key also gets 409 with the same body. The header is what tells a stored
    // answer from a second run.
    const replay = await approve(admin, id, key);
    expect(replay).toMatchObject({
      status: 409,
      body: SECOND,
      headers: { 'idempotent-replayed': 'true' },
    });
    expect((await pendingLoan(id))?.first_approved_by).toBe('admin');
    // The answer kept under the first administrator's key does not stand in the way of another
    // administrator, who sends no key and pays the loan out.
    expect((await approve(admin2, id)).status).toBe(200);
  });
});

describe('the threshold', () => {
  // The limit itself already needs two approvals, although the setting's name says ABOVE: with 600
  // set, a loan of 600 is answered 409 and one of 599.99 is paid at once with 200. The first row
  // shows the same edge for the default of 10,000.
  it.each([
    ['just below the default', {}, 9_999.99, 200],
    ['at a lowered setting', { DUAL_APPROVAL_ABOVE: '600' }, 600, 409],
    ['below a lowered setting', { DUAL_APPROVAL_ABOVE: '600' }, 599.99, 200],
  ])(
    '%s: one administrator approving a loan of the amount given answers as listed',
    async (_case, env, amount, status) => {
      // The bank from beforeEach runs with the default settings. It has to be closed before the
      // variable is overwritten, since afterEach closes only the bank that `bank` then refers to.
      await bank.close();
      bank = await makeBank(env);
      // The earlier tokens belong to the closed bank, so the ones this test uses are fetched
      // again.
      bob = await bank.login('bob');
      admin = await bank.login('admin', ADMIN_PASSWORD);
      const id = await requestLoan(bob, amount);
      expect((await approve(admin, id)).status).toBe(status);
    },
  );
});

describe('a loan of someone who has held the administrator role', () => {
  it('is not approved in the panel, though the role was revoked before the loan was asked for', async () => {
    const teller = await createAdmin('teller');
    // createAdmin returns only a token, while the revoke route wants the user's id, so the id is
    // read from the table.
    const tellerId = (
      bank.db.prepare("SELECT id FROM users WHERE username = 'teller'").get() as { id: number }
    ).id;
    expect(
      (
        await bank.call({
          method: 'POST',
          url: `/admin/revoke_admin/${tellerId}`,
          token: admin,
          payload: {},
        })
      ).status,
    ).toBe(200);
    bank.clock.now += 1000;
    // The amount is far below 10,000, so the refusals that follow cannot come from the rule of two
    // approvals.
    const id = await requestLoan(teller, 600);
    // One of these administrators created the teller's role and the other did not. Both get the
    // same refusal, which shows that it depends on the borrower and not on who approves.
    for (const token of [admin, admin2]) {
      expect(await approve(token, id)).toMatchObject({
        status: 403,
        body: { message: 'Loans of administrators are approved outside this panel' },
      });
    }
  });
});

describe('a database from before two approvals', () => {
  it('learns who created each administrator from the audit, so that pair cannot approve together', async () => {
    // The harness keeps its database in memory, where it would vanish on closing. This test closes
    // and reopens one, so it needs a real file in a directory of its own.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bank-dual-'));
    const config = loadConfig({
      DATA_DIR: path.join(root, 'data'),
      JWT_SECRET: 'test-secret-test-secret-test-secret-0123',
    });
    // Called twice on the same file: first to fill it, then after the columns have been dropped,
    // when starting up has to bring them back.
    const startApp = async () => {
      const db = openDatabase(config.databaseFile, config.keysDir);
      const app = buildApp(config, { db, securityLog: () => {} });
      await app.ready();
      const call = async (
        method: 'GET' | 'POST',
        url: string,
        token?: string,
        payload?: object,
      ) => {
        const res = await app.inject({
          method,
          url,
          payload,
          headers: token ? { authorization: `Bearer ${token}` } : {},
        });
        return { status: res.statusCode, body: res.json() };
      };
      const signIn = async (username: string, password: string) =>
        (await call('POST', '/login', undefined, { username, password })).body.token as string;
      return { db, app, call, signIn };
    };
    try {
      const first = await startApp();
      await seedDatabase(first.db, {
        adminPassword: ADMIN_PASSWORD,
        admin2Password: ADMIN2_PASSWORD,
        demoPassword: 'demo-test-password',
      });
      const firstAdmin = await first.signIn('admin', ADMIN_PASSWORD);
      // The teller is created through the route rather than inserted by hand, so that the audit
      // holds the record from which the creator is learned later.
      const made = await first.call('POST', '/admin/create_admin', firstAdmin, {
        username: 'teller',
        password: 'teller-password',
      });
      expect(made.status).toBe(201);
      // The app and its connection are closed before a separate connection alters the tables.
      await first.app.close();
      first.db.close();
      // Back to the shape of before: no creator of roles, no first approvals.
      const raw = new Database(config.databaseFile);
      // With this column gone, the user row no longer says that admin created the teller.
      raw.exec('ALTER TABLE users DROP COLUMN admin_created_by');
      raw.exec('ALTER TABLE loans DROP COLUMN first_approved_by');
      raw.exec('ALTER TABLE loans DROP COLUMN first_approved_at');
      raw.close();

      const again = await startApp();
      try {
        const bobToken = await again.signIn('bob', 'demo-test-password');
        const loan = await again.call('POST', '/request_loan', bobToken, { amount: 20_000 });
        const id = loan.body.loan.id as number;
        const adminToken = await again.signIn('admin', ADMIN_PASSWORD);
        const tellerToken = await again.signIn('teller', 'teller-password');
        // 20,000 is over the limit, so this counts only as the first approval.
        expect((await again.call('POST', `/admin/approve_loan/${id}`, adminToken, {})).status).toBe(
          409,
        );
        // This is the proof that the link was recovered: had it stayed unknown, the teller would
        // pass as unrelated and the loan would be paid out.
        expect(
          (await again.call('POST', `/admin/approve_loan/${id}`, tellerToken, {})).status,
        ).toBe(403);
        // The third administrator is still accepted, so the restored data does not simply block
        // every second approval.
        const admin2Token = await again.signIn('admin2', ADMIN2_PASSWORD);
        expect(
          (await again.call('POST', `/admin/approve_loan/${id}`, admin2Token, {})).status,
        ).toBe(200);
      } finally {
        // The inner finally closes the database before the outer one deletes the directory that
        // holds its file.
        await again.app.close();
        again.db.close();
      }
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
