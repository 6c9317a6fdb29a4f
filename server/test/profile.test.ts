/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_PASSWORD, makeBank, snapshot, type Bank } from './harness';

let bank: Bank;
afterEach(() => bank.close());

/**
 * In milliseconds, the unit of `bank.clock.now`.
 */
const DAY = 24 * 3600 * 1000;

/**
 * Files come back in the order of their names. Nothing here checks that the folder exists, so it
 * has to be there even when no mail was sent.
 */
const mails = () =>
  fs
    .readdirSync(bank.outbox)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(fs.readFileSync(path.join(bank.outbox, f), 'utf8')));
/** The status of a request that only a live session gets through. */
const liveness = async (token: string) =>
  (await bank.call({ method: 'GET', url: '/profile', token })).status;
const changePassword = (token: string, current_password: string, new_password: string) =>
  bank.call({
    method: 'POST',
    url: '/profile/password',
    token,
    payload: { current_password, new_password },
  });

describe('settings', () => {
  beforeEach(async () => {
    bank = await makeBank();
  });

  it('start on, keep each change of one field, and belong to one user', async () => {
    const alice = await bank.login('alice');
    const bob = await bank.login('bob');
    const read = async (token: string) =>
      (await bank.call({ method: 'GET', url: '/profile/settings', token })).body;
    expect(await read(alice)).toEqual({
      settings: { transaction_alerts: true, push_notifications: true },
    });
    // Sends only the fields it is given, and the answer carries both settings as they stand
    // afterwards.
    const put = (payload: object) =>
      bank.call({ method: 'PUT', url: '/profile/settings', token: alice, payload });
    expect(await put({ push_notifications: false })).toMatchObject({
      status: 200,
      body: {
        message: 'Settings saved',
        settings: { transaction_alerts: true, push_notifications: false },
      },
    });
    // The second change names only the alerts. Pushes must still be off from the first one, which
    // shows that a field left out keeps its stored value and does not fall back to the default.
    await put({ transaction_alerts: false });
    expect((await read(alice)).settings).toEqual({
      transaction_alerts: false,
      push_notifications: false,
    });
    expect((await read(bob)).settings).toEqual({
      transaction_alerts: true,
      push_notifications: true,
    });
  });

  // The first case has a valid field beside the unknown one, and neither is saved. The second
  // shows that the text 'false' is not converted to a switch.
  it.each([
    ['an unknown field', { transaction_alerts: true, dark_mode: false }],
    ['a text for a switch', { push_notifications: 'false' }],
    ['no field', {}],
  ])('refuses %s with 400 and changes nothing', async (_case, payload) => {
    const alice = await bank.login('alice');
    const before = snapshot(bank.db);
    const res = await bank.call({ method: 'PUT', url: '/profile/settings', token: alice, payload });
    expect(res).toMatchObject({ status: 400, body: { message: expect.any(String) } });
    expect(snapshot(bank.db)).toBe(before);
  });
});

describe('changing the password', () => {
  beforeEach(async () => {
    // Three tries are few enough for a test to use up, and still leave room for the sign-ins that
    // the other tests make.
    bank = await makeBank({ LOGIN_RATE_PER_USER: '3' });
  });

  it.each([
    ['too short', DEMO_PASSWORD, 'short', 400, 'Password must be 8 to 128 characters long'],
    ['too long', DEMO_PASSWORD, 'x'.repeat(129), 400, 'Password must be 8 to 128 characters long'],
    ['the same', DEMO_PASSWORD, DEMO_PASSWORD, 400, expect.stringMatching(/different/)],
    [
      'a wrong current one',
      'not-the-password',
      'a-new-password',
      403,
      'Current password is incorrect',
    ],
  ])(
    'is refused for a new password %s and changes nothing',
    async (...[, current, next, status, message]) => {
      const alice = await bank.login('alice');
      const res = await changePassword(alice, current, next);
      expect(res).toMatchObject({ status, body: { message } });
      expect(await liveness(alice)).toBe(200);
      // The old password still has to work. `login` throws when it is refused, so the call is a
      // check in itself.
      await bank.login('alice', DEMO_PASSWORD);
    },
  );

  it('ends every other session, keeps this device signed in with a new token and mails a notice', async () => {
    // Two sign-ins of the same user stand for two devices; only the one that makes the change is
    // given a way to go on.
    const here = await bank.login('alice');
    const elsewhere = await bank.login('alice');
    const res = await changePassword(here, DEMO_PASSWORD, 'a-brand-new-password');
    expect(res).toMatchObject({
      status: 200,
      body: { message: 'Password changed', token: expect.any(String) },
    });
    expect(await liveness(elsewhere)).toBe(401);
    // The token that made the request ends as well. A client that keeps it is signed out, so it
    // has to take over the one in the answer.
    expect(await liveness(here)).toBe(401);
    expect(await liveness(res.body.token)).toBe(200);
    await bank.login('alice', 'a-brand-new-password');
    await expect(bank.login('alice', DEMO_PASSWORD)).rejects.toThrow(/401/);
    // The list must match as a whole: one notice and nothing else, though several sign-ins
    // happened around it.
    expect(mails()).toEqual([
      expect.objectContaining({
        to: 'alice@users.bank.test',
        subject: 'Your password was changed',
      }),
    ]);
    // All the fields of the mail are searched, since the notice must not repeat the new password
    // anywhere.
    expect(JSON.stringify(mails())).not.toContain('a-brand-new-password');
  });

  it('counts a wrong current password as a failed sign-in: past the allowance even the right one waits', async () => {
    const alice = await bank.login('alice');
    // Three wrong guesses use up the allowance of three and are still answered 403. The fourth
    // request has the right password and gets 429, so the count is looked at before the password
    // can help.
    for (let i = 0; i < 3; i++) {
      expect((await changePassword(alice, `wrong-guess-${i}`, 'a-new-password')).status).toBe(403);
    }
    expect((await changePassword(alice, DEMO_PASSWORD, 'a-new-password')).status).toBe(429);
    // The same count as the sign-in's: the login for the name from this address waits too.
    const login = await bank.call({
      method: 'POST',
      url: '/login',
      payload: { username: 'alice', password: DEMO_PASSWORD },
    });
    expect(login.status).toBe(429);
    // The clock moves only when a test moves it, so all the tries above fell into one window. 61
    // seconds are enough to leave it, and alice's session is still alive then.
    bank.clock.now += 61_000;
    expect((await changePassword(alice, DEMO_PASSWORD, 'a-new-password')).status).toBe(200);
  });
});

describe('sessions that end and one that goes on', () => {
  beforeEach(async () => {
    bank = await makeBank();
  });

  it('a change of address answers a new token for this device and ends the others', async () => {
    const here = await bank.login('bob');
    const elsewhere = await bank.login('bob');
    const res = await bank.call({
      method: 'PUT',
      url: '/profile/update',
      token: here,
      payload: { email: 'bob@example.test', current_password: DEMO_PASSWORD },
    });
    expect(res).toMatchObject({
      status: 200,
      body: {
        message: 'Profile updated',
        profile: { email: 'bob@example.test' },
        token: expect.any(String),
      },
    });
    // The tokens are tried one after the other: the other device's, the one that made the change
    // and the one from the answer. Only the last gets through.
    expect([
      await liveness(elsewhere),
      await liveness(here),
      await liveness(res.body.token),
    ]).toEqual([401, 401, 200]);
  });

  it.each([
    [
      '{all, keep_current} ends every session and goes on under a new token',
      { all: true, keep_current: true },
      true,
    ],
    ['{all} alone ends every session, this one too', { all: true }, false],
  ])('POST /logout with %s', async (_case, payload, kept) => {
    const here = await bank.login('alice');
    const elsewhere = await bank.login('alice');
    const res = await bank.call({ method: 'POST', url: '/logout', token: here, payload });
    expect(res.status).toBe(200);
    expect(await liveness(elsewhere)).toBe(401);
    expect(await liveness(here)).toBe(401);
    // The body without `keep_current` is compared as a whole, so a token slipped into it would
    // fail the test.
    if (kept) expect(await liveness(res.body.token)).toBe(200);
    else expect(res.body).toEqual({ message: 'Signed out on every device' });
  });

  it('refuses keep_current without all, and ends nothing', async () => {
    const alice = await bank.login('alice');
    const res = await bank.call({
      method: 'POST',
      url: '/logout',
      token: alice,
      payload: { keep_current: true },
    });
    // `keep_current` only has a meaning together with `all`. Alone it is refused and not read as a
    // plain logout, so the session has to live on.
    expect(res).toMatchObject({ status: 400, body: { message: expect.any(String) } });
    expect(await liveness(alice)).toBe(200);
  });
});

describe('the list of sign-ins', () => {
  beforeEach(async () => {
    bank = await makeBank();
  });

  // The address is passed in because it is part of what gets listed; a refused sign-in is returned
  // like any other answer and does not throw.
  const signIn = (password: string, ip: string, username = 'alice') =>
    bank.call({
      method: 'POST',
      url: '/login',
      payload: { username, password },
      remoteAddress: ip,
    });
  const listOf = async (token: string) =>
    (await bank.call({ method: 'GET', url: '/profile/sign-ins', token })).body.sign_ins;
  const at = (ms: number) => new Date(ms).toISOString();

  it('lists the last ten of the account, newest first, let in and refused, with time and address', async () => {
    for (let i = 1; i <= 12; i++) {
      bank.clock.now += 1000;
      // Tries 3, 6, 9 and 12 use the wrong password. The last part of each address is the number
      // of the try, so a row can be traced back to it.
      await signIn(i % 3 === 0 ? 'wrong-password' : DEMO_PASSWORD, `10.0.0.${i}`);
    }
    // Bob's failed try falls between alice's twelfth and thirteenth and must not show up in her
    // list.
    await signIn('wrong-password', '10.9.9.9', 'bob');
    const token = (await signIn(DEMO_PASSWORD, '10.0.0.13')).body.token;
    const list = await listOf(token);
    expect(list).toHaveLength(10);
    const now = bank.clock.now;
    // The thirteenth try came without a step of the clock, so it shares its time with the twelfth.
    // The later one still has to stand first, so time alone does not settle the order.
    expect(list.slice(0, 4)).toEqual([
      { time: at(now), address: '10.0.0.13', outcome: 'signed_in' },
      { time: at(now), address: '10.0.0.12', outcome: 'refused' },
      { time: at(now - 1000), address: '10.0.0.11', outcome: 'signed_in' },
      { time: at(now - 2000), address: '10.0.0.10', outcome: 'signed_in' },
    ]);
    // Of thirteen tries the last ten are 4 to 13. Number 4 was made eight steps of a second before
    // number 12, hence 8000 milliseconds before now.
    expect(list.at(-1)).toEqual({
      time: at(now - 8000),
      address: '10.0.0.4',
      outcome: 'signed_in',
    });
    // His own list holds the earlier refusal too, and again the later of two rows with the same
    // time comes first.
    const bob = (await signIn(DEMO_PASSWORD, '10.9.9.8', 'bob')).body.token;
    expect((await listOf(bob)).map((row: { outcome: string }) => row.outcome)).toEqual([
      'signed_in',
      'refused',
    ]);
  });

  it('forgets sign-ins after 90 days', async () => {
    await signIn('wrong-password', '10.0.0.1');
    // The first row is now exactly 90 days old, and that already counts as past the limit.
    bank.clock.now += 90 * DAY;
    const token = (await signIn(DEMO_PASSWORD, '10.0.0.2')).body.token;
    const { sign_ins: list } = (await bank.call({ method: 'GET', url: '/profile/sign-ins', token }))
      .body;
    expect(list.map((row: { address: string }) => row.address)).toEqual(['10.0.0.2']);
    // The table is read directly to show that the old row is deleted and not merely left out of
    // the answer.
    const kept = bank.db.prepare('SELECT address FROM sign_ins').all();
    expect(kept).toEqual([{ address: '10.0.0.2' }]);
  });
});

describe('an account without an address', () => {
  beforeEach(async () => {
    bank = await makeBank();
  });

  const forgot = (username: string) =>
    bank.call({ method: 'POST', url: '/api/v2/forgot-password', payload: { username } });

  it('is made at registration; its reset answers as for any name, and mails and stores nothing', async () => {
    const carol = await bank.register('carol');
    expect(
      (await bank.call({ method: 'GET', url: '/profile', token: carol })).body.profile.email,
    ).toBeNull();
    // The answer for a name that does not exist is the yardstick. It is fetched before the
    // snapshot, so that the comparison below covers carol's request alone.
    const unknown = await forgot('nobody-of-that-name');
    const before = snapshot(bank.db);
    const res = await forgot('carol');
    // Status and body have to match exactly; any difference would tell the caller that the name is
    // registered or that it lacks an address.
    expect({ status: res.status, body: res.body }).toEqual({
      status: unknown.status,
      body: unknown.body,
    });
    expect(mails()).toEqual([]);
    expect(snapshot(bank.db)).toBe(before);

    // With an address added, the same request does send a mail. That shows the silence above came
    // from the missing address and not from a reset that never mails.
    const added = await bank.call({
      method: 'PUT',
      url: '/profile/update',
      token: carol,
      payload: { email: 'carol@example.test', current_password: 'a-good-password' },
    });
    expect(added.status).toBe(200);
    await forgot('carol');
    expect(mails().map((m) => m.to)).toEqual(['carol@example.test']);
  });
});
