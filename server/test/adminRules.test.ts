/** @jest-environment node */
import { ADMIN_PASSWORD, makeBank, snapshot, type Bank } from './harness';

let bank: Bank;
// Tests here add administrators, delete users and move the clock, so each one starts from a new
// bank.
beforeEach(async () => {
  bank = await makeBank();
});
afterEach(() => bank.close());

/**
 * Reads the id straight from the database. A username with no row makes the property access throw,
 * so call it while the user still exists.
 */
const idOf = (username: string) =>
  (bank.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;
const accountOf = (username: string) =>
  (
    bank.db
      .prepare(
        'SELECT a.account_number FROM accounts a JOIN users u ON u.id = a.user_id WHERE u.username = ?',
      )
      .get(username) as { account_number: string }
  ).account_number;
/**
 * Ordering by id returns the rows in the order they were written, which lets a test compare the
 * whole trail as a list.
 */
const audit = () =>
  bank.db
    .prepare(
      'SELECT admin_id, admin_username, action, target, created_at, outcome, reason FROM admin_audit ORDER BY id',
    )
    .all();
/**
 * The password is derived from the username, so a test that creates "teller" signs in later with
 * "teller-password".
 */
const createAdmin = (token: string, username: string) =>
  bank.call({
    method: 'POST',
    url: '/admin/create_admin',
    token,
    payload: { username, password: `${username}-password` },
  });
const deleteAccount = (token: string, id: number) =>
  bank.call({ method: 'POST', url: `/admin/delete_account/${id}`, token, payload: {} });

describe('administrators', () => {
  it('cannot delete an administrator, whoever created them and however many there are', async () => {
    const admin = await bank.login('admin', ADMIN_PASSWORD);
    await createAdmin(admin, 'teller');
    await createAdmin(admin, 'auditor');
    const teller = await bank.login('teller', 'teller-password');
    // Taken after the creations and the sign-in, so only the three attempted deletions lie between
    // the two snapshots.
    const before = snapshot(bank.db);
    // The pairs cover an administrator deleting their own creator, one deleting a colleague
    // someone else created, and a creator deleting the administrator they made.
    for (const [token, target] of [
      [teller, idOf('admin')],
      [teller, idOf('auditor')],
      [admin, idOf('teller')],
    ] as const) {
      const res = await deleteAccount(token, target);
      expect(res).toMatchObject({
        status: 409,
        body: { message: 'Administrator accounts cannot be deleted' },
      });
    }
    // Nothing but the audit, which records the three refusals, changed.
    const tables = (text: string) =>
      (JSON.parse(text) as [string, unknown][]).filter(
        ([name]) => name !== 'admin_audit' && name !== 'sqlite_sequence',
      );
    expect(tables(snapshot(bank.db))).toEqual(tables(before));
  });

  it('deletes customers', async () => {
    const admin = await bank.login('admin', ADMIN_PASSWORD);
    await bank.register('carol');
    expect(await deleteAccount(admin, idOf('carol'))).toMatchObject({
      status: 200,
      body: { message: 'Account deleted successfully' },
    });
  });

  it('refuses to approve a loan the approving administrator asked for, and so does any other', async () => {
    const admin = await bank.login('admin', ADMIN_PASSWORD);
    const loan = (
      await bank.call({
        method: 'POST',
        url: '/request_loan',
        token: admin,
        payload: { amount: 5000 },
      })
    ).body.loan;
    // An approval that slipped through would pay out the loan, so the total is compared after each
    // refusal as well as the status.
    const total = bank.moneyTotal();
    const approve = (token: string) =>
      bank.call({ method: 'POST', url: `/admin/approve_loan/${loan.id}`, token, payload: {} });
    expect(await approve(admin)).toMatchObject({
      status: 403,
      body: { message: 'You cannot approve your own loan' },
    });
    expect(bank.moneyTotal()).toBe(total);
    // Four eyes: an administrator who makes another cannot have their own loan approved here.
    await createAdmin(admin, 'teller');
    // The teller is not the borrower, so the own-loan rule does not apply. The refusal now rests
    // on the borrower being an administrator, hence the different message.
    const teller = await bank.login('teller', 'teller-password');
    expect(await approve(teller)).toMatchObject({
      status: 403,
      body: { message: 'Loans of administrators are approved outside this panel' },
    });
    expect(bank.moneyTotal()).toBe(total);
  });

  it('records every administration action, carried out or refused, and nothing for reads', async () => {
    const admin = await bank.login('admin', ADMIN_PASSWORD);
    const adminId = idOf('admin');
    await createAdmin(admin, 'teller');
    const carol = await bank.register('carol');
    const loan = await bank.call({
      method: 'POST',
      url: '/request_loan',
      token: carol,
      payload: { amount: 500 },
    });
    // Separates the audit times: the creation of teller keeps the starting time, and everything
    // from here on is stamped one second later.
    bank.clock.now += 1000;
    const approve = () =>
      bank.call({
        method: 'POST',
        url: `/admin/approve_loan/${loan.body.loan.id}`,
        token: admin,
        payload: {},
      });
    await approve();
    // The second approval of the same loan is deliberate. It must be refused as already approved
    // and still leave a row of its own.
    await approve();
    // Only an empty account can be closed: carol sends the loan on first.
    await bank.call({
      method: 'POST',
      url: '/transfer',
      token: carol,
      payload: { from_account: accountOf('carol'), to_account: '1000000002', amount: 500 },
    });
    // Read before the deletion, because the expected audit target needs the id after the account
    // is gone.
    const carolId = idOf('carol');
    // Three deletions with three results: carol's empty account is closed, the administrator's own
    // is refused, and id 9999 matches no user.
    await deleteAccount(admin, carolId);
    await deleteAccount(admin, adminId);
    await deleteAccount(admin, 9999);
    await createAdmin(admin, 'teller');
    // These two reads must add no row. The assertion below compares the complete list, so an extra
    // entry would fail it.
    await bank.call({ method: 'GET', url: '/eqs8s_b1gc1r_ubxrv', token: admin });
    await bank.call({ method: 'GET', url: '/admin/pending_loans', token: admin });
    // The clock was moved by exactly 1000 ms, so subtracting that gives back the time at which
    // teller was created.
    const start = new Date(bank.clock.now - 1000).toISOString();
    const later = new Date(bank.clock.now).toISOString();
    const by = { admin_id: adminId, admin_username: 'admin' };
    const done = { outcome: 'done', reason: null };
    // Seven actions give seven rows, in call order. Carol's loan request and transfer are not
    // administration and leave none. A target carries id and name when the user exists, only the
    // id for the unknown 9999, and only the name for the refused creation, which produced no user.
    expect(audit()).toEqual([
      {
        ...by,
        action: 'create_admin',
        target: `user ${idOf('teller')} teller`,
        created_at: start,
        ...done,
      },
      {
        ...by,
        action: 'approve_loan',
        target: `loan ${loan.body.loan.id}`,
        created_at: later,
        ...done,
      },
      {
        ...by,
        action: 'approve_loan',
        target: `loan ${loan.body.loan.id}`,
        created_at: later,
        outcome: 'refused',
        reason: 'Loan is already approved',
      },
      {
        ...by,
        action: 'delete_account',
        target: `user ${carolId} carol`,
        created_at: later,
        ...done,
      },
      {
        ...by,
        action: 'delete_account',
        target: `user ${adminId} admin`,
        created_at: later,
        outcome: 'refused',
        reason: 'You cannot delete your own account',
      },
      {
        ...by,
        action: 'delete_account',
        target: 'user 9999',
        created_at: later,
        outcome: 'refused',
        reason: 'User not found',
      },
      {
        ...by,
        action: 'create_admin',
        target: 'user teller',
        created_at: later,
        outcome: 'refused',
        reason: 'Username already exists',
      },
    ]);
  });
});

describe('caps per customer', () => {
  it('allows 20 cards, then answers 409 with a message', async () => {
    const dora = await bank.register('dora');
    const create = () =>
      bank.call({ method: 'POST', url: '/api/virtual-cards/create', token: dora, payload: {} });
    // The cards are created one after another, and each must answer 201, so the refusal that
    // follows can only concern the 21st.
    for (let i = 0; i < 20; i++) expect((await create()).status).toBe(201);
    const refused = await create();
    expect(refused).toMatchObject({
      status: 409,
      body: { message: 'You can have at most 20 virtual cards' },
    });
    // The list is read back to show that the refused request did not store a card despite its
    // answer.
    const cards = await bank.call({ method: 'GET', url: '/api/virtual-cards', token: dora });
    expect(cards.body.cards).toHaveLength(20);
  });

  it('allows 5 pending loans; an approval makes room for another', async () => {
    const erin = await bank.register('erin');
    const request = () =>
      bank.call({ method: 'POST', url: '/request_loan', token: erin, payload: { amount: 500 } });
    const ids = [];
    // The ids are kept because the approval further down needs one of these loans.
    for (let i = 0; i < 5; i++) ids.push((await request()).body.loan.id);
    expect(await request()).toMatchObject({
      status: 409,
      body: { message: 'You can have at most 5 pending loan requests' },
    });
    const admin = await bank.login('admin', ADMIN_PASSWORD);
    // Approving the first loan takes the pending count from 5 to 4, so the next request fits again
    // and brings it back to 5. The cap counts loans still waiting, not all loans ever asked for.
    await bank.call({
      method: 'POST',
      url: `/admin/approve_loan/${ids[0]}`,
      token: admin,
      payload: {},
    });
    expect((await request()).status).toBe(201);
  });
});

describe('revoking an administrator', () => {
  const revoke = (token: string, id: number | string, headers = {}) =>
    bank.call({ method: 'POST', url: `/admin/revoke_admin/${id}`, token, headers, payload: {} });
  // Looks at the stored flag, independent of any token or answer, so a test can tell a real change
  // of role from a mere status code.
  const isAdmin = (username: string) =>
    (
      bank.db.prepare('SELECT is_admin FROM users WHERE username = ?').get(username) as {
        is_admin: number;
      }
    ).is_admin === 1;
  const requestLoan = (token: string) =>
    bank.call({ method: 'POST', url: '/request_loan', token, payload: { amount: 900 } });
  // The tests also create administrators, which is audited too, so the other actions are filtered
  // out before rows are compared.
  const revocations = () =>
    audit().filter((row) => (row as { action: string }).action === 'revoke_admin');

  it('takes the role at once, keyed and audited, and the loans of a former administrator stay out of the panel', async () => {
    const admin = await bank.login('admin', ADMIN_PASSWORD);
    await createAdmin(admin, 'teller');
    const teller = await bank.login('teller', 'teller-password');
    const loan = (await requestLoan(teller)).body.loan;
    // The same key goes with both calls. The second call gets the first answer again, marked as
    // replayed; run afresh it would get 409, since teller is no longer an administrator by then.
    const key = { 'idempotency-key': 'revoke-teller' };
    expect(await revoke(admin, idOf('teller'), key)).toMatchObject({
      status: 200,
      body: { message: 'Administrator role revoked' },
    });
    const again = await revoke(admin, idOf('teller'), key);
    expect(again).toMatchObject({ status: 200, headers: { 'idempotent-replayed': 'true' } });
    expect(isAdmin('teller')).toBe(false);
    // Teller still uses the token issued while they were an administrator. The 403 shows that the
    // role is checked at the time of the request and not taken from the sign-in.
    expect(
      (await bank.call({ method: 'GET', url: '/admin/pending_loans', token: teller })).status,
    ).toBe(403);
    // One row for two calls: a replay is not a second action and is not audited again.
    expect(revocations()).toEqual([
      expect.objectContaining({
        admin_username: 'admin',
        target: `user ${idOf('teller')} teller`,
        outcome: 'done',
      }),
    ]);

    // Asked for as an administrator, or after the role was revoked: revoking the role does not
    // open the way to approving a loan of someone an administrator made.
    const approve = (id: number) =>
      bank.call({ method: 'POST', url: `/admin/approve_loan/${id}`, token: admin, payload: {} });
    expect((await approve(loan.id)).status).toBe(403);
    // Moves time on so that the second loan is clearly asked for after the revocation. It must
    // meet the same refusal as the first, although teller is an ordinary customer now.
    bank.clock.now += 1000;
    const later = (await requestLoan(teller)).body.loan;
    expect(await approve(later.id)).toMatchObject({
      status: 403,
      body: { message: 'Loans of administrators are approved outside this panel' },
    });
  });

  // The targets are functions because Jest builds this table while collecting the tests, before
  // beforeEach has made a bank to query.
  it.each([
    ['oneself', () => idOf('admin'), 400, 'You cannot revoke your own administrator role'],
    ['a customer', () => idOf('bob'), 409, 'User is not an administrator'],
    ['no one', () => 99999, 404, 'User not found'],
  ])(
    'refuses %s, changes nothing and audits the refusal',
    async (_case, target, status, message) => {
      const admin = await bank.login('admin', ADMIN_PASSWORD);
      await createAdmin(admin, 'teller');
      // Serialises whole rows, so a change to any column of any user shows up, not only one to the
      // role.
      const users = () => JSON.stringify(bank.db.prepare('SELECT * FROM users ORDER BY id').all());
      const before = users();
      expect(await revoke(admin, target())).toMatchObject({ status, body: { message } });
      expect(users()).toBe(before);
      expect(revocations()).toEqual([
        expect.objectContaining({ outcome: 'refused', reason: message }),
      ]);
    },
  );

  it('leaves one administrator when two revoke each other at once', async () => {
    const admin = await bank.login('admin', ADMIN_PASSWORD);
    await createAdmin(admin, 'teller');
    const teller = await bank.login('teller', 'teller-password');
    // The seed's second administrator goes first, so that these two are the last ones.
    expect((await revoke(admin, idOf('admin2'))).status).toBe(200);
    // Either request may be handled first. The one that loses comes from a user whose role has
    // just been taken, so it gets 403; the statuses are sorted because the winner is not fixed.
    const answers = await Promise.all([
      revoke(admin, idOf('teller')),
      revoke(teller, idOf('admin')),
    ]);
    expect(answers.map((res) => res.status).sort()).toEqual([200, 403]);
    // Had both revocations gone through, this would be 0 and nobody could administer the bank.
    expect(bank.db.prepare('SELECT COUNT(*) AS n FROM users WHERE is_admin = 1').get()).toEqual({
      n: 1,
    });
  });

  it('is refused to customers', async () => {
    const bob = await bank.login('bob');
    expect((await revoke(bob, idOf('admin'))).status).toBe(403);
    // The status alone would not prove that the role was left in place, so the flag is read as
    // well.
    expect(isAdmin('admin')).toBe(true);
  });
});
