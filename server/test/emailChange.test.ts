/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_PASSWORD, makeBank, type Bank } from './harness';

let bank: Bank;
let bob: string;
// Mails, address changes and the clock carry over within a bank, so each test starts with a new
// one and an empty outbox.
beforeEach(async () => {
  bank = await makeBank();
  bob = await bank.login('bob');
});
afterEach(() => bank.close());

const HOUR = 3600 * 1000;

// A change of address ends bob's other sessions and answers this one's new token: use it next.
const update = async (payload: Record<string, unknown>) => {
  const res = await bank.call({ method: 'PUT', url: '/profile/update', token: bob, payload });
  // Only a 200 replaces the token; after a refusal the tests go on with the one they had.
  if (res.status === 200) bob = res.body.token;
  return res;
};
/**
 * Moves the clock by one millisecond first, so that a request never falls on the same instant as
 * the change or request before it. The answer is left for the caller to check; the tests look at
 * the mails instead.
 */
const forgot = () => {
  bank.clock.now += 1;
  return bank.call({
    method: 'POST',
    url: '/api/v2/forgot-password',
    payload: { username: 'bob' },
  });
};
/**
 * Reads the outbox afresh on each call, in the order of the file names. The tests take a count
 * before an action and slice from it afterwards, which works only as long as later mails sort
 * after earlier ones.
 */
const mails = () =>
  fs
    .readdirSync(bank.outbox)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(fs.readFileSync(path.join(bank.outbox, f), 'utf8')));
/**
 * Read straight from the table, so that the check does not depend on what a route reports.
 */
const storedEmail = () =>
  (bank.db.prepare("SELECT email FROM users WHERE username = 'bob'").get() as { email: string })
    .email;

describe('changing the e-mail address', () => {
  it.each([
    ['no password', { email: 'thief@example.test' }, 400],
    ['a wrong password', { email: 'thief@example.test', current_password: 'not-bobs-pw' }, 403],
  ])('is refused with %s and changes nothing', async (_case, payload, status) => {
    const res = await update(payload);
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
    expect(storedEmail()).toBe('bob@users.bank.test');
    // A refused attempt sends no notice either.
    expect(mails()).toEqual([]);
  });

  it('needs the current password and sends a notice to the old address', async () => {
    const res = await update({ email: 'bob@example.test', current_password: DEMO_PASSWORD });
    expect(res.status).toBe(200);
    expect(res.body.profile.email).toBe('bob@example.test');
    const [notice] = mails();
    // The length is checked as well, since taking the first element would hide a second mail.
    expect(mails()).toHaveLength(1);
    expect(notice).toMatchObject({ to: 'bob@users.bank.test', username: 'bob' });
    expect(notice.text).toContain('bob@example.test');
    // Matches exactly three digits with no digit on either side: "123" in the notice would fail
    // the test, while "2026" or a run of eight digits would not.
    expect(notice.text).not.toMatch(/(?<!\d)\d{3}(?!\d)/);
  });

  it('sends reset PINs to both addresses for 24 hours after a change, then to the new one only', async () => {
    await update({ email: 'bob@example.test', current_password: DEMO_PASSWORD });
    const before = mails().length;
    // 23 hours after the change is still inside the window of 24; the 2 hours added further down
    // make it 25.
    bank.clock.now += 23 * HOUR;
    await forgot();
    const within = mails().slice(before);
    // Sorted because the order in which the two recipients are written does not matter here.
    expect(within.map((m) => m.to).sort()).toEqual(['bob@example.test', 'bob@users.bank.test']);
    // Equal texts mean that both addresses receive the same PIN, not one each.
    expect(within[0].text).toBe(within[1].text);

    bank.clock.now += 2 * HOUR;
    const later = mails().length;
    await forgot();
    expect(
      mails()
        .slice(later)
        .map((m) => m.to),
    ).toEqual(['bob@example.test']);
  });

  it('mails the current address and the one before it, never every address of the day', async () => {
    await update({ email: 'bob@second.test', current_password: DEMO_PASSWORD });
    bank.clock.now += HOUR / 2;
    const before = mails().length;
    await update({ email: 'bob@third.test', current_password: DEMO_PASSWORD });
    // The notice of the second change reaches the first address too.
    expect(
      mails()
        .slice(before)
        .map((m) => m.to)
        .sort(),
    ).toEqual(['bob@second.test', 'bob@users.bank.test']);

    bank.clock.now += HOUR;
    // This is an hour and a half after the first change. The original address was replaced less
    // than 24 hours ago and still gets nothing, because only the address directly before the
    // current one counts.
    const atReset = mails().length;
    await forgot();
    expect(
      mails()
        .slice(atReset)
        .map((m) => m.to)
        .sort(),
    ).toEqual(['bob@second.test', 'bob@third.test']);

    // A day after the second change only the current address is left.
    bank.clock.now += 23 * HOUR;
    // The second change is now 1 + 23 = 24 hours old, plus the milliseconds that forgot() adds, so
    // the window has just closed.
    const later = mails().length;
    await forgot();
    expect(
      mails()
        .slice(later)
        .map((m) => m.to),
    ).toEqual(['bob@third.test']);
  });

  it('allows three changes in any 24 hours, then 429 before the password is checked', async () => {
    const addresses = ['bob@1.test', 'bob@2.test', 'bob@3.test'];
    for (const email of addresses) {
      // One second between the changes gives each its own time, at 1, 2 and 3 seconds, which the
      // last part of this test relies on.
      bank.clock.now += 1000;
      expect((await update({ email, current_password: DEMO_PASSWORD })).status).toBe(200);
    }
    const sent = mails().length;
    const refused = await update({ email: 'bob@4.test', current_password: DEMO_PASSWORD });
    expect(refused).toMatchObject({ status: 429, body: { code: 'rate_limited' } });
    // Not even a wrong password is judged (no hash spent, nothing counted against the name).
    const wrong = await update({ email: 'bob@4.test', current_password: 'not-bobs-pw' });
    // Were the password judged first, this would be 403, as in the test of a wrong password above.
    expect(wrong.status).toBe(429);
    expect(storedEmail()).toBe('bob@3.test');
    expect(mails()).toHaveLength(sent);
    // Saving the same address again is no change and stays allowed.
    expect((await update({ email: 'bob@3.test', current_password: DEMO_PASSWORD })).status).toBe(
      200,
    );
    // A day after the first change one more is allowed.
    bank.clock.now += 24 * HOUR - 2000;
    // The clock moved from 3 seconds to 24 hours and 1 second, exactly a day after the first
    // change. That one no longer counts and two remain, so there is room for one more. Bob signs
    // in again instead of using a token a day old.
    bob = await bank.login('bob');
    expect((await update({ email: 'bob@4.test', current_password: DEMO_PASSWORD })).status).toBe(
      200,
    );
    // The changes at 2 and 3 seconds and the one just made fill the window again.
    expect((await update({ email: 'bob@5.test', current_password: DEMO_PASSWORD })).status).toBe(
      429,
    );
  });

  it('counts a first address (from none) as a change too', async () => {
    // Carol registers without an address. Her token is kept here because update() works with
    // bob's.
    let carol = await bank.register('carol');
    // If going from none to a first address were free, the fourth row would be allowed; its 429
    // shows that it was counted.
    for (const [email, status] of [
      ['carol@1.test', 200],
      ['carol@2.test', 200],
      ['carol@3.test', 200],
      ['carol@4.test', 429],
    ] as const) {
      const res = await bank.call({
        method: 'PUT',
        url: '/profile/update',
        token: carol,
        payload: { email, current_password: 'a-good-password' },
      });
      expect(res.status).toBe(status);
      if (res.status === 200) carol = res.body.token;
    }
  });
});

describe('a live reset PIN', () => {
  // Takes the first run of exactly eight digits that stands alone. A mail without one makes the
  // test throw here instead of sending a wrong PIN.
  const pinIn = (text: string) => /\b(\d{8})\b/.exec(text)![1];
  const reset = (pin: string) =>
    bank.call({
      method: 'POST',
      url: '/api/v2/reset-password',
      payload: { username: 'bob', reset_pin: pin, new_password: 'taken-over-pw' },
    });

  // The changes are functions because they must run after the PIN was issued, and because bob's
  // token does not exist yet when the table is built.
  it.each([
    [
      'a change of password',
      () =>
        bank.call({
          method: 'POST',
          url: '/profile/password',
          token: bob,
          payload: { current_password: DEMO_PASSWORD, new_password: 'bobs-new-password' },
        }),
    ],
    [
      'a change of address',
      () => update({ email: 'bob@new.test', current_password: DEMO_PASSWORD }),
    ],
  ])('is void after %s', async (_case, change) => {
    await forgot();
    // Read before the change, since a change of address sends a notice and the last mail would
    // then no longer be the one with the PIN.
    const pin = pinIn(mails().at(-1).text);
    expect((await change()).status).toBe(200);
    bank.clock.now += 1000;
    expect(await reset(pin)).toMatchObject({ status: 400 });
    // The password is still the one bob chose, not the PIN holder's.
    await expect(bank.login('bob', 'taken-over-pw')).rejects.toThrow();
  });

  // The counterpart to the refusals above: it shows that their 400 comes from the change and not
  // from a reset that fails anyway.
  it('still works when nothing changed in between', async () => {
    await forgot();
    expect((await reset(pinIn(mails().at(-1).text))).status).toBe(200);
  });
});
