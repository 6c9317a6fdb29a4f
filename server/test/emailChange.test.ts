/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_PASSWORD, makeBank, type Bank } from './harness';

let bank: Bank;
let bob: string;
beforeEach(async () => {
  bank = await makeBank();
  bob = await bank.login('bob');
});
afterEach(() => bank.close());

const HOUR = 3600 * 1000;

// A change of address ends bob's other sessions and answers this one's new token: use it next.
const update = async (payload: Record<string, unknown>) => {
  const res = await bank.call({ method: 'PUT', url: '/profile/update', token: bob, payload });
  if (res.status === 200) bob = res.body.token;
  return res;
};
const forgot = () => {
  bank.clock.now += 1;
  return bank.call({
    method: 'POST',
    url: '/api/v2/forgot-password',
    payload: { username: 'bob' },
  });
};
const mails = () =>
  fs
    .readdirSync(bank.outbox)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(fs.readFileSync(path.join(bank.outbox, f), 'utf8')));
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
    expect(mails()).toEqual([]);
  });

  it('needs the current password and sends a notice to the old address', async () => {
    const res = await update({ email: 'bob@example.test', current_password: DEMO_PASSWORD });
    expect(res.status).toBe(200);
    expect(res.body.profile.email).toBe('bob@example.test');
    const [notice] = mails();
    expect(mails()).toHaveLength(1);
    expect(notice).toMatchObject({ to: 'bob@users.bank.test', username: 'bob' });
    expect(notice.text).toContain('bob@example.test');
    expect(notice.text).not.toMatch(/(?<!\d)\d{3}(?!\d)/);
  });

  it('sends reset PINs to both addresses for 24 hours after a change, then to the new one only', async () => {
    await update({ email: 'bob@example.test', current_password: DEMO_PASSWORD });
    const before = mails().length;
    bank.clock.now += 23 * HOUR;
    await forgot();
    const within = mails().slice(before);
    expect(within.map((m) => m.to).sort()).toEqual(['bob@example.test', 'bob@users.bank.test']);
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

  it('keeps every address of the last 24 hours: a second change cuts none out', async () => {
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

    bank.clock.now += 23 * HOUR;
    const atReset = mails().length;
    await forgot();
    expect(
      mails()
        .slice(atReset)
        .map((m) => m.to)
        .sort(),
    ).toEqual(['bob@second.test', 'bob@third.test', 'bob@users.bank.test']);

    // A day after the first change its address drops out; the second's stays a little longer.
    bank.clock.now += HOUR / 2 + 1;
    const later = mails().length;
    await forgot();
    expect(
      mails()
        .slice(later)
        .map((m) => m.to)
        .sort(),
    ).toEqual(['bob@second.test', 'bob@third.test']);
  });
});
