/** @jest-environment node */
import { makeBank, snapshot, type Bank } from './harness';

let bank: Bank;
let alice: string;
// A fresh bank for each test keeps payees, clock and accounts apart; alice signs in here, before a
// test takes its snapshot of the database.
beforeEach(async () => {
  bank = await makeBank();
  alice = await bank.login('alice');
});
afterEach(() => bank.close());

const add = (token: string, payload: object) =>
  bank.call({ method: 'POST', url: '/payees', token, payload });
const list = async (token: string) =>
  (await bank.call({ method: 'GET', url: '/payees', token })).body.payees as {
    id: number;
    name: string;
    account_number: string;
    last_paid_at: string | null;
  }[];

describe('adding payees', () => {
  test('lists them newest first, with when each was last paid', async () => {
    const carol = await bank.register('carol');
    const carolAccount = (await bank.call({ method: 'GET', url: '/profile', token: carol })).body
      .profile.account_number as string;
    expect((await add(alice, { name: 'Bob', account_number: '1000000002' })).status).toBe(201);
    // The clock moves on between the two payees, so "newest first" has one right answer: Carol was
    // added a second after Bob.
    bank.clock.now += 1000;
    // The spaces around the name are there to be cut off, while the emoji inside it has to survive
    // the checks on unusual characters.
    const second = await add(alice, { name: '  Carol 🏠  ', account_number: carolAccount });
    expect(second).toMatchObject({
      status: 201,
      body: { payee: { name: 'Carol 🏠', account_number: carolAccount, last_paid_at: null } },
    });
    bank.clock.now += 1000;
    await bank.call({
      method: 'POST',
      url: '/transfer',
      token: alice,
      payload: { from_account: '1000000001', to_account: '1000000002', amount: 5 },
    });
    const payees = await list(alice);
    // Paying Bob fills in his time but does not move him up: the order follows when a payee was
    // added, not when it was last paid. The clock has stood still since the transfer, so the time
    // can be compared exactly.
    expect(payees.map((p) => [p.name, p.last_paid_at])).toEqual([
      ['Carol 🏠', null],
      ['Bob', new Date(bank.clock.now).toISOString()],
    ]);
    // Bob's own list is his own.
    expect(await list(await bank.login('bob'))).toEqual([]);
  });

  test.each([
    [
      'an unknown account',
      { name: 'X', account_number: '1999999999' },
      404,
      /Recipient account not found/,
    ],
    ['a biller', { name: 'X', account_number: 'BILLER' }, 404, /Recipient account not found/],
    ['the own account', { name: 'Me', account_number: '1000000001' }, 400, /own account/],
    ['an empty name', { name: '', account_number: '1000000002' }, 400, /name/],
    ['a blank name', { name: '   ', account_number: '1000000002' }, 400, /blank/],
    [
      'a name of 41 characters',
      { name: 'b'.repeat(41), account_number: '1000000002' },
      400,
      /name/,
    ],
    [
      'a name that turns text around',
      { name: 'Bob\u202Egnp', account_number: '1000000002' },
      400,
      /direction/,
    ],
    [
      'a name with an invisible character',
      { name: 'Bo\u200Bb', account_number: '1000000002' },
      400,
      /invisible/,
    ],
    ['no account number', { name: 'Bob' }, 400, /account_number/],
  ])('refuses %s and changes nothing', async (_case, payload, status, message) => {
    // The table of cases is built while the file loads, before there is a bank to ask. 'BILLER'
    // therefore only marks the place, and the real account number is looked up here and put into
    // the payload.
    if ((payload as { account_number?: string }).account_number === 'BILLER') {
      (payload as { account_number: string }).account_number = (
        bank.db
          .prepare("SELECT account_number FROM accounts WHERE kind = 'biller' LIMIT 1")
          .get() as {
          account_number: string;
        }
      ).account_number;
    }
    // Comparing whole snapshots shows that a refusal leaves no trace in any table, not just that
    // no payee was added.
    const before = snapshot(bank.db);
    const res = await add(alice, payload);
    expect(res.status).toBe(status);
    expect(res.body.message).toMatch(message);
    expect(res.body.code).toEqual(expect.any(String));
    expect(snapshot(bank.db)).toBe(before);
  });

  test('refuses a closed account, the same account twice, and a payee past 200', async () => {
    const carol = await bank.register('carol');
    const carolAccount = (await bank.call({ method: 'GET', url: '/profile', token: carol })).body
      .profile.account_number as string;
    // Being closed depends on `closed_at` holding something, not on its being a valid time, so 'x'
    // is enough. The answer is the 404 of an account that does not exist.
    bank.db
      .prepare('UPDATE accounts SET closed_at = ? WHERE account_number = ?')
      .run('x', carolAccount);
    expect((await add(alice, { name: 'Carol', account_number: carolAccount })).status).toBe(404);

    expect((await add(alice, { name: 'Bob', account_number: '1000000002' })).status).toBe(201);
    // A different name does not help: a payee is the same if its account number is the same.
    const twice = await add(alice, { name: 'Bobby', account_number: '1000000002' });
    expect(twice).toMatchObject({ status: 409, body: { code: 'conflict' } });

    const aliceId = (
      bank.db.prepare("SELECT id FROM users WHERE username_key = 'alice'").get() as { id: number }
    ).id;
    // The rows go straight into the table, past the route and its checks, so the numbers need no
    // customers behind them.
    const insert = bank.db.prepare(
      "INSERT INTO payees (user_id, name, account_number, created_at) VALUES (?, 'n', ?, '2026-01-01T00:00:00.000Z')",
    );
    // With Bob already saved, i from 1 to 199 brings alice to exactly 200. Padding to nine digits
    // after the 9 gives ten-digit numbers that all differ, from 9000000001 to 9000000199.
    for (let i = 1; i < 200; i++) insert.run(aliceId, `9${String(i).padStart(9, '0')}`);
    // Carol's account has to be open again, or the next request would get the 404 for a closed
    // account and never show the limit.
    bank.db
      .prepare('UPDATE accounts SET closed_at = NULL WHERE account_number = ?')
      .run(carolAccount);
    const full = await add(alice, { name: 'Carol', account_number: carolAccount });
    // The message is checked as well as the status, since a duplicate payee answers 409 too.
    expect(full).toMatchObject({
      status: 409,
      body: { message: 'You can have at most 200 payees' },
    });
    expect(await list(alice)).toHaveLength(200);
  });
});

describe('renaming and removing', () => {
  test('renames and removes the own payee; another customer’s is not found', async () => {
    const { id } = (await add(alice, { name: 'Bob', account_number: '1000000002' })).body.payee;
    const renamed = await bank.call({
      method: 'PUT',
      url: `/payees/${id}`,
      token: alice,
      payload: { name: 'Bob the builder' },
    });
    expect(renamed).toMatchObject({
      status: 200,
      body: { payee: { id, name: 'Bob the builder' } },
    });

    // Bob signs in before the snapshot because a sign-in is itself stored, and would make the two
    // snapshots differ.
    const bob = await bank.login('bob');
    const before = snapshot(bank.db);
    // Someone else's payee, an id that was never given and one that is no number get the same
    // answer, so bob cannot tell from it that alice's payee exists.
    for (const request of [
      { method: 'PUT' as const, url: `/payees/${id}`, payload: { name: 'Mine' } },
      { method: 'DELETE' as const, url: `/payees/${id}` },
      { method: 'DELETE' as const, url: '/payees/999999' },
      { method: 'DELETE' as const, url: '/payees/abc' },
    ]) {
      const res = await bank.call({ ...request, token: bob });
      // The address stands in the compared list so that a failure names the request it came from.
      expect([request.url, res.status, res.body.message]).toEqual([
        request.url,
        404,
        'Payee not found',
      ]);
    }
    expect(snapshot(bank.db)).toBe(before);
    // This one comes from the owner, so the payee is found and it is the name that fails: renaming
    // refuses a blank name as adding does.
    const blank = await bank.call({
      method: 'PUT',
      url: `/payees/${id}`,
      token: alice,
      payload: { name: ' ' },
    });
    expect(blank.status).toBe(400);

    const removed = await bank.call({ method: 'DELETE', url: `/payees/${id}`, token: alice });
    expect(removed).toMatchObject({ status: 200, body: { message: 'Payee removed' } });
    expect(await list(alice)).toEqual([]);
  });
});
