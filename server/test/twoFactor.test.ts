/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as OTPAuth from 'otpauth';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { openDatabase } from '../db';
import { seedDatabase } from '../seed';
import { stepAt, totpCode } from '../totp';
import { ADMIN_PASSWORD, DEMO_PASSWORD, makeBank, snapshot, type Bank } from './harness';

// The authenticator app of these tests is `otpauth`, apart from the server's own code.
const codeAt = (secret: string, ms: number) =>
  OTPAuth.TOTP.generate({ secret: OTPAuth.Secret.fromBase32(secret), timestamp: ms });

describe('the TOTP function', () => {
  // RFC 6238, appendix B: eight digits, the three hash functions with their own seeds.
  const seeds = {
    SHA1: '12345678901234567890',
    SHA256: '12345678901234567890123456789012',
    SHA512: '1234567890123456789012345678901234567890123456789012345678901234',
  } as const;
  // The expected values are strings, so a lost leading zero fails: 07081804 must keep its first
  // digit. With 30-second steps, 1111111109 s falls in step 37037036 and 1111111111 s in step
  // 37037037, so two seconds apart the SHA1 codes differ. 20000000000 s is more than a 32-bit
  // count of seconds can hold.
  test.each([
    [59, 'SHA1', '94287082'],
    [59, 'SHA256', '46119246'],
    [59, 'SHA512', '90693936'],
    [1111111109, 'SHA1', '07081804'],
    [1111111109, 'SHA256', '68084774'],
    [1111111109, 'SHA512', '25091201'],
    [1111111111, 'SHA1', '14050471'],
    [1234567890, 'SHA256', '91819424'],
    [2000000000, 'SHA512', '38618901'],
    [20000000000, 'SHA1', '65353130'],
    [20000000000, 'SHA256', '77737706'],
    [20000000000, 'SHA512', '47863826'],
  ] as const)('at %i s with %s gives %s', (seconds, algorithm, expected) => {
    // The seed is used as raw ASCII bytes, not decoded from base32 as the secrets of the other
    // tests are.
    const secret = Buffer.from(seeds[algorithm], 'ascii');
    // stepAt is given milliseconds, hence the factor of 1000. For 59 s the step is 59 / 30 rounded
    // down, which is 1.
    expect(totpCode(secret, stepAt(seconds * 1000), { digits: 8, algorithm })).toBe(expected);
  });
});

/** A bank where alice has two-step on; `secret` is hers, `token` her session after enabling. */
async function enrolled(env: Record<string, string> = {}, log?: (event: string) => void) {
  // Only the event name is handed on; the fields are dropped. A test that has to look at the
  // fields must build its bank itself.
  const bank = await makeBank(env, log ? { securityLog: (event) => log(event) } : {});
  const first = await bank.login('alice');
  // Set-up and enabling both run under the first session. Enabling ends that session, so the token
  // returned below has to be the one from the enable answer.
  const setup = await bank.call({
    method: 'POST',
    url: '/profile/two-factor/setup',
    token: first,
    payload: { current_password: DEMO_PASSWORD },
  });
  const secret = setup.body.secret as string;
  // The code is made from the bank's own clock, which moves only when a test moves it, so it
  // cannot go stale while the test runs.
  const enable = await bank.call({
    method: 'POST',
    url: '/profile/two-factor/enable',
    token: first,
    payload: { code: codeAt(secret, bank.clock.now) },
  });
  expect(enable.status).toBe(200);
  // The code just used is spent: the next one comes from the next step.
  bank.clock.now += 30_000;
  return {
    bank,
    secret,
    token: enable.body.token as string,
    recovery: enable.body.recovery_codes as string[],
    // A function rather than a value, because tests move the clock. Calls made without a move
    // between them return the same code, so after one has been accepted the clock must go on 30 s
    // before the next is of use.
    code: () => codeAt(secret, bank.clock.now),
  };
}

/**
 * Reads the outbox folder afresh on each call, so mails written since the last call are included.
 * Nothing is sorted here, so callers search by subject or text instead of relying on a position.
 */
const mails = (bank: Bank) =>
  fs
    .readdirSync(bank.outbox)
    .filter((name) => name.endsWith('.json'))
    .map(
      (name) =>
        JSON.parse(fs.readFileSync(path.join(bank.outbox, name), 'utf8')) as {
          to: string;
          subject: string;
          text: string;
        },
    );

/**
 * `extra` is spread last, so it can add fields such as device_token and would also replace the
 * password. No remote address is given; the device list test shows such requests recorded as
 * 127.0.0.1.
 */
const signIn = (bank: Bank, extra: Record<string, unknown> = {}, username = 'alice') =>
  bank.call({
    method: 'POST',
    url: '/login',
    payload: { username, password: DEMO_PASSWORD, ...extra },
  });

const secondFactor = (bank: Bank, challenge: string, code: string, extra = {}) =>
  bank.call({
    method: 'POST',
    url: '/login/second-factor',
    payload: { challenge, code, ...extra },
  });

/**
 * Does the password step for alice and hands back a fresh challenge. It works only while two-step
 * is on and her password is still DEMO_PASSWORD; after a password change or reset a test must post
 * to /login itself. The right password alone answers 401 and must not leak a session token.
 */
const challengeOf = async (bank: Bank) => {
  const res = await signIn(bank);
  expect(res).toMatchObject({
    status: 401,
    body: { message: 'Enter the code from your authenticator app', code: 'second_factor_required' },
  });
  expect(res.body).not.toHaveProperty('token');
  return res.body.challenge as string;
};

describe('enrolment', () => {
  // Each test has to assign this, since the hook below closes whatever bank it holds at the end.
  let bank: Bank;
  afterEach(() => bank.close());

  test('set-up answers the secret and its URI, and nothing is on until a code confirms it', async () => {
    bank = await makeBank();
    const token = await bank.login('alice');
    const setup = (password: string) =>
      bank.call({
        method: 'POST',
        url: '/profile/two-factor/setup',
        token,
        payload: { current_password: password },
      });
    expect(await setup('wrong-password')).toMatchObject({
      status: 403,
      body: { message: 'Current password is incorrect' },
    });
    const { status, body } = await setup(DEMO_PASSWORD);
    expect(status).toBe(200);
    // 32 base32 characters of 5 bits each make 160 bits, a secret of 20 bytes, written without
    // padding.
    expect(body.secret).toMatch(/^[A-Z2-7]{32}$/);
    // Parsing with the separate library checks that an authenticator app would read the same
    // settings and, below, the same secret as the one shown for typing in by hand.
    const uri = OTPAuth.URI.parse(body.otpauth_uri) as OTPAuth.TOTP;
    expect(uri).toMatchObject({
      issuer: 'Vazazuzu',
      label: 'alice',
      algorithm: 'SHA1',
      digits: 6,
      period: 30,
    });
    expect(uri.secret.base32).toBe(body.secret);
    // Not on yet: signing in needs no code.
    expect((await signIn(bank)).status).toBe(200);

    const enable = (code: string) =>
      bank.call({ method: 'POST', url: '/profile/two-factor/enable', token, payload: { code } });
    // Derives a code that differs from the current one. The remainder keeps it within six digits
    // and the padding restores zeros that Number drops: 000041 becomes 000042, and 999999 wraps
    // round to 000000.
    const wrong = String((Number(codeAt(body.secret, bank.clock.now)) + 1) % 1_000_000).padStart(
      6,
      '0',
    );
    expect(await enable(wrong)).toMatchObject({ status: 400, body: { code: 'invalid_code' } });
    const profile = async (t: string) =>
      (await bank.call({ method: 'GET', url: '/profile', token: t })).body.profile;
    expect(await profile(token)).toMatchObject({ two_factor: false, recovery_codes_left: 0 });

    // The wrong code did not throw the pending set-up away: the same secret can still be
    // confirmed.
    const on = await enable(codeAt(body.secret, bank.clock.now));
    expect(on.status).toBe(200);
    expect(on.body.recovery_codes).toHaveLength(10);
    // A Set drops duplicates, so a size of 10 means that no two of the codes are equal.
    expect(new Set(on.body.recovery_codes).size).toBe(10);
    // Enabling ends the other sessions; this device goes on under the new token.
    expect((await bank.call({ method: 'GET', url: '/profile', token })).status).toBe(401);
    expect(await profile(on.body.token)).toMatchObject({
      two_factor: true,
      recovery_codes_left: 10,
    });
    expect(mails(bank).map((m) => m.subject)).toContain('Two-step verification is on');
    // Set-up again, or enabling again, while it is on: refused.
    expect(
      await bank.call({
        method: 'POST',
        url: '/profile/two-factor/setup',
        token: on.body.token,
        payload: { current_password: DEMO_PASSWORD },
      }),
    ).toMatchObject({ status: 409, body: { code: 'two_factor_on' } });
  });

  test('enabling without a set-up is refused; disabling needs the password and a code', async () => {
    bank = await makeBank();
    const bob = await bank.login('bob');
    expect(
      await bank.call({
        method: 'POST',
        url: '/profile/two-factor/enable',
        token: bob,
        payload: { code: '123456' },
      }),
    ).toMatchObject({ status: 409, body: { code: 'two_factor_not_set_up' } });
    // Closed by hand because the variable is about to take a second bank, and the hook closes only
    // the last one assigned.
    await bank.close();

    const alice = await enrolled();
    bank = alice.bank;
    const disable = (current_password: string, code: string) =>
      bank.call({
        method: 'POST',
        url: '/profile/two-factor/disable',
        token: alice.token,
        payload: { current_password, code },
      });
    // The password is wrong but the code is right. The same code is accepted further down with the
    // clock unmoved, so a refusal over the password does not spend it.
    expect((await disable('wrong-password', alice.code())).status).toBe(403);
    expect(await disable(DEMO_PASSWORD, '000000')).toMatchObject({
      status: 403,
      body: { code: 'invalid_code' },
    });
    expect((await disable(DEMO_PASSWORD, alice.code())).status).toBe(200);
    expect(mails(bank).map((m) => m.subject)).toContain('Two-step verification is off');
    // The password alone is enough again, with no code and no device token.
    expect((await signIn(bank)).status).toBe(200);
    // Counts the whole table, not just alice's rows: turning two-step off leaves no recovery code
    // behind.
    expect(bank.db.prepare('SELECT COUNT(*) AS n FROM recovery_codes').get()).toEqual({ n: 0 });
  });
});

describe('signing in with a code', () => {
  let bank: Bank;
  afterEach(() => bank.close());

  test('answers what /login answers; the challenge is single use', async () => {
    const alice = await enrolled();
    bank = alice.bank;
    const challenge = await challengeOf(bank);
    const res = await secondFactor(bank, challenge, alice.code());
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      token: expect.any(String),
      accountNumber: '1000000001',
      username: 'alice',
      is_admin: false,
    });
    expect(
      (await bank.call({ method: 'GET', url: '/profile', token: res.body.token })).status,
    ).toBe(200);
    // Moves to the next step so that the code sent below is a fresh one. Without this the refusal
    // could come from the spent code instead of the used challenge.
    bank.clock.now += 30_000;
    expect(await secondFactor(bank, challenge, alice.code())).toMatchObject({
      status: 401,
      body: { code: 'challenge_expired' },
    });
  });

  // Offsets are in milliseconds from the bank's clock, one step being 30 000. A code is taken from
  // one step either side of the current one and no further.
  test.each([
    ['the step before', -30_000, 200],
    ['the step after', 30_000, 200],
    ['two steps before', -60_000, 401],
    ['two steps after', 60_000, 401],
  ])('a code of %s: %i', async (_name, offset, status) => {
    const alice = await enrolled();
    bank = alice.bank;
    // Keeps the replay rule out of the way. Enabling spent the code of step 0 and enrolled() moved
    // on to step 1; this makes it step 3, so the codes tried are of steps 1, 2, 4 and 5, each
    // newer than the spent one. Left at step 1, the step before would be the spent step 0 and
    // would be refused for that reason.
    bank.clock.now += 60_000;
    const res = await secondFactor(
      bank,
      await challengeOf(bank),
      codeAt(alice.secret, bank.clock.now + offset),
    );
    expect(res.status).toBe(status);
  });

  test('a code, or one older than the last accepted, never works twice', async () => {
    const alice = await enrolled();
    bank = alice.bank;
    const now = alice.code();
    // One step back is within the accepted window, so its refusal at the end rests on the rule
    // that a step must be newer than the last one accepted.
    const before = codeAt(alice.secret, bank.clock.now - 30_000);
    expect((await secondFactor(bank, await challengeOf(bank), now)).status).toBe(200);
    expect(await secondFactor(bank, await challengeOf(bank), now)).toMatchObject({
      status: 401,
      body: { code: 'invalid_code' },
    });
    // A new challenge is used for each try, so the earlier sign-in's used challenge plays no part
    // in the refusal.
    expect((await secondFactor(bank, await challengeOf(bank), before)).status).toBe(401);
  });

  test('the challenge lives five minutes, and five wrong codes void it', async () => {
    const alice = await enrolled();
    bank = alice.bank;
    const old = await challengeOf(bank);
    // One millisecond past five minutes. The code sent next is made after the move and is current,
    // so only the age of the challenge is at issue.
    bank.clock.now += 5 * 60_000 + 1;
    expect(await secondFactor(bank, old, alice.code())).toMatchObject({
      status: 401,
      body: { code: 'challenge_expired' },
    });

    const challenge = await challengeOf(bank);
    // The fifth wrong code still answers invalid_code; it is the sixth try, with the right code,
    // that finds the challenge void. Five failures stay below the ten that lock codes altogether,
    // which is why a new challenge works straight away.
    for (let i = 0; i < 5; i++) {
      expect((await secondFactor(bank, challenge, '000000')).body.code).toBe('invalid_code');
    }
    // The right code is not spent by being sent to a void challenge: it is accepted on the new one
    // below within the same step.
    expect((await secondFactor(bank, challenge, alice.code())).body.code).toBe('challenge_expired');
    // A new challenge takes the right code.
    expect((await secondFactor(bank, await challengeOf(bank), alice.code())).status).toBe(200);
  });

  test('each recovery code works once, in any letter case, and its use is mailed', async () => {
    const alice = await enrolled();
    bank = alice.bank;
    const [first, second] = alice.recovery;
    // Used here in upper case and then refused as issued, so one use spends the code in whatever
    // case it is typed.
    expect((await secondFactor(bank, await challengeOf(bank), first.toUpperCase())).status).toBe(
      200,
    );
    expect((await secondFactor(bank, await challengeOf(bank), first)).status).toBe(401);
    expect((await secondFactor(bank, await challengeOf(bank), second)).status).toBe(200);
    // Two accepted recovery codes give two mails; the refused repeat between them gives none.
    expect(mails(bank).filter((m) => m.subject.includes('recovery code'))).toHaveLength(2);
    const token = (await secondFactor(bank, await challengeOf(bank), alice.code())).body.token;
    const profile = (await bank.call({ method: 'GET', url: '/profile', token })).body.profile;
    // Ten were issued and two used, leaving 8. The refused repeat and the sign-in with an
    // authenticator code take nothing off.
    expect(profile.recovery_codes_left).toBe(8);

    // New codes void the old ones.
    bank.clock.now += 30_000;
    // Renewing asks for both the password and a code, and the code of the sign-in above is spent,
    // hence the step forward just before.
    const renewed = await bank.call({
      method: 'POST',
      url: '/profile/two-factor/recovery-codes',
      token,
      payload: { current_password: DEMO_PASSWORD, code: alice.code() },
    });
    expect(renewed.body.recovery_codes).toHaveLength(10);
    // This one was never used, so it is refused because it was replaced, not because it was spent.
    expect((await secondFactor(bank, await challengeOf(bank), alice.recovery[2])).status).toBe(401);
    expect(
      (await secondFactor(bank, await challengeOf(bank), renewed.body.recovery_codes[0])).status,
    ).toBe(200);
  });

  test('ten wrong codes in a row lock codes for 15 minutes, across challenges, and mail the owner', async () => {
    const alice = await enrolled();
    bank = alice.bank;
    // A new challenge for each try keeps the limit of five per challenge from being reached, so
    // what adds up is the count kept for the user. The tenth wrong code still answers
    // invalid_code; the lock shows on the next try.
    for (let i = 0; i < 10; i++) {
      const res = await secondFactor(bank, await challengeOf(bank), '000000');
      expect(res.body.code).toBe('invalid_code');
    }
    // The password step still hands out a challenge during the lock; it is the code, though right,
    // that is refused with 429.
    expect(await secondFactor(bank, await challengeOf(bank), alice.code())).toMatchObject({
      status: 429,
      body: { code: 'codes_locked' },
    });
    expect(mails(bank).map((m) => m.subject)).toContain(
      'Codes of your account refused for 15 minutes',
    );
    // One millisecond past the 15 minutes the same kind of request goes through again.
    bank.clock.now += 15 * 60_000 + 1;
    expect((await secondFactor(bank, await challengeOf(bank), alice.code())).status).toBe(200);
  });

  test('codes are never written to the security log', async () => {
    const events: string[] = [];
    // enrolled() passes on event names only, so this test builds its own bank and keeps each event
    // with all its fields as JSON text, where a code in any field would be found.
    const bank2 = await makeBank(
      {},
      { securityLog: (event, fields) => events.push(JSON.stringify({ event, ...fields })) },
    );
    bank = bank2;
    const token = await bank.login('alice');
    const { secret } = (
      await bank.call({
        method: 'POST',
        url: '/profile/two-factor/setup',
        token,
        payload: { current_password: DEMO_PASSWORD },
      })
    ).body;
    const code = codeAt(secret, bank.clock.now);
    await bank.call({
      method: 'POST',
      url: '/profile/two-factor/enable',
      token,
      payload: { code },
    });
    const challenge = (await signIn(bank)).body.challenge;
    await secondFactor(bank, challenge, '314159');
    // Shows that the failed code was logged as an event at all; otherwise the checks below could
    // pass on a log that never mentioned it.
    expect(events.some((line) => line.includes('second_factor_failed'))).toBe(true);
    // Looks for the wrong code, the accepted one and the shared secret in each line, so neither
    // failure nor success may write them out.
    for (const line of events) {
      expect(line).not.toContain('314159');
      expect(line).not.toContain(code);
      expect(line).not.toContain(secret);
    }
  });
});

describe('trusted devices', () => {
  let bank: Bank;
  afterEach(() => bank.close());

  // Signs in with a code and asks for the device to be remembered. The step forward afterwards
  // lets the caller use alice.code() again at once.
  const remembered = async (alice: Awaited<ReturnType<typeof enrolled>>, name: string) => {
    const res = await secondFactor(alice.bank, await challengeOf(alice.bank), alice.code(), {
      remember_device: true,
      device_name: name,
    });
    alice.bank.clock.now += 30_000;
    return { token: res.body.token as string, device: res.body.device_token as string };
  };

  test('a live device token of this user skips the code, for 30 days, and is listed', async () => {
    const alice = await enrolled();
    bank = alice.bank;
    const { token, device } = await remembered(alice, 'Chrome on Linux');
    expect(device).toEqual(expect.any(String));
    expect((await signIn(bank, { device_token: device })).status).toBe(200);
    // Only for its own user, and only with the right password.
    expect((await signIn(bank, { device_token: device }, 'bob')).status).toBe(200);
    expect(
      (
        await bank.call({
          method: 'POST',
          url: '/login',
          payload: { username: 'alice', password: 'wrong-password', device_token: device },
        })
      ).status,
    ).toBe(401);
    expect((await signIn(bank, { device_token: 'not-a-device' })).body.code).toBe(
      'second_factor_required',
    );
    // The clock moved 30 s after the device was remembered and has stood still since, so last_used
    // equal to the current time shows that the later sign-in updated it.
    const list = await bank.call({ method: 'GET', url: '/profile/devices', token });
    expect(list.body.devices).toEqual([
      {
        id: expect.any(Number),
        name: 'Chrome on Linux',
        last_used: new Date(bank.clock.now).toISOString(),
        address: '127.0.0.1',
      },
    ]);
    // Exactly 30 days after the last use, and 30 s more since the device was remembered. The
    // device no longer counts at that point, and the answer is the ordinary request for a code.
    bank.clock.now += 30 * 24 * 3600_000;
    expect((await signIn(bank, { device_token: device })).body.code).toBe('second_factor_required');
  });

  test('forgetting one, and a password change forgetting them all', async () => {
    const alice = await enrolled();
    bank = alice.bank;
    const one = await remembered(alice, 'iPhone');
    const two = await remembered(alice, 'Firefox on Windows');
    const { devices } = (
      await bank.call({ method: 'GET', url: '/profile/devices', token: two.token })
    ).body as { devices: { id: number; name: string }[] };
    // The ids come from the database, so the device is picked by the name given when it was
    // remembered.
    const iphone = devices.find((d) => d.name === 'iPhone')!;
    const bob = await bank.login('bob');
    // Another user's device is not found.
    expect(
      (await bank.call({ method: 'DELETE', url: `/profile/devices/${iphone.id}`, token: bob }))
        .status,
    ).toBe(404);
    expect(
      (
        await bank.call({
          method: 'DELETE',
          url: `/profile/devices/${iphone.id}`,
          token: two.token,
        })
      ).status,
    ).toBe(200);
    // A forgotten device brings back the request for a code, which also answers 401; the other
    // device still passes, so only the one named was removed.
    expect((await signIn(bank, { device_token: one.device })).status).toBe(401);
    expect((await signIn(bank, { device_token: two.device })).status).toBe(200);

    const changed = await bank.call({
      method: 'POST',
      url: '/profile/password',
      token: two.token,
      payload: { current_password: DEMO_PASSWORD, new_password: 'another-password-1' },
    });
    expect(changed.status).toBe(200);
    // The new password is right, so what is missing is the second factor: the device that passed a
    // moment ago no longer stands in for it.
    expect(
      (
        await bank.call({
          method: 'POST',
          url: '/login',
          payload: { username: 'alice', password: 'another-password-1', device_token: two.device },
        })
      ).body.code,
    ).toBe('second_factor_required');
  });

  test('a password reset and turning two-step off forget them too', async () => {
    const alice = await enrolled();
    bank = alice.bank;
    const one = await remembered(alice, 'iPhone');
    await bank.call({
      method: 'POST',
      url: '/api/v2/forgot-password',
      payload: { username: 'alice' },
    });
    // The PIN mail is written once the answer is out.
    let pin: string | undefined;
    // Waits in real time, up to 500 rounds of 20 ms or about ten seconds, since the bank's clock
    // does not move by itself. If no PIN turns up, the reset below does not get its 200 and the
    // test fails there.
    for (let i = 0; i < 500 && pin === undefined; i++) {
      // Takes the first run of exactly eight digits in any mail. The look-arounds reject parts of
      // longer numbers, so a ten-digit account number such as 1000000001 is not mistaken for a
      // PIN.
      pin = mails(bank)
        .map((m) => /(?<!\d)\d{8}(?!\d)/.exec(m.text)?.[0])
        .find((found) => found !== undefined);
      if (pin === undefined) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const reset = await bank.call({
      method: 'POST',
      url: '/api/v2/reset-password',
      payload: { username: 'alice', reset_pin: pin, new_password: 'reset-password-1' },
    });
    expect(reset.status).toBe(200);
    // challengeOf() sends the old password, so after the reset these sign-ins need a helper that
    // takes the password.
    const withDevice = (password: string, device: string) =>
      bank.call({
        method: 'POST',
        url: '/login',
        payload: { username: 'alice', password, device_token: device },
      });
    // The reset leaves two-step on: the new password is accepted but a code is asked for, as the
    // device was forgotten.
    expect((await withDevice('reset-password-1', one.device)).body.code).toBe(
      'second_factor_required',
    );

    // Remembers a device once more after the reset forgot the first. Without it the table could be
    // empty already, and the count of 0 at the end would say nothing about turning two-step off.
    const signedIn = await secondFactor(
      bank,
      (await withDevice('reset-password-1', '')).body.challenge,
      alice.code(),
      { remember_device: true, device_name: 'iPhone' },
    );
    bank.clock.now += 30_000;
    const off = await bank.call({
      method: 'POST',
      url: '/profile/two-factor/disable',
      token: signedIn.body.token,
      payload: { current_password: 'reset-password-1', code: alice.code() },
    });
    expect(off.status).toBe(200);
    expect(bank.db.prepare('SELECT COUNT(*) AS n FROM trusted_devices').get()).toEqual({ n: 0 });
  });

  test('a trusted device is never held by the slow-down of a name others flood', async () => {
    const events: string[] = [];
    // A delay of 0 keeps the test quick, while the slow-down still logs its event, which is what
    // the checks look for.
    const alice = await enrolled(
      { LOGIN_SLOW_AFTER_PER_USER: '3', LOGIN_SLOW_DELAY_MS: '0' },
      (e) => events.push(e),
    );
    bank = alice.bank;
    const { device } = await remembered(alice, 'iPhone');
    // Four wrong passwords against a limit of three, each from another address, so it is the count
    // for the name that is passed and not one address's.
    for (let i = 0; i < 4; i++) {
      await bank.call({
        method: 'POST',
        url: '/login',
        remoteAddress: `10.0.0.${i + 1}`,
        payload: { username: 'alice', password: 'wrong-password' },
      });
    }
    // Both from addresses the owner never signed in from: only the trusted device passes by.
    const from = (remoteAddress: string, extra = {}) =>
      bank.call({
        method: 'POST',
        url: '/login',
        remoteAddress,
        payload: { username: 'alice', password: DEMO_PASSWORD, ...extra },
      });
    // The fourth guess comes after three failures and can itself log a slow-down, so earlier
    // events are cleared before the owner's sign-ins are watched.
    events.length = 0;
    expect((await from('192.168.5.5', { device_token: device })).status).toBe(200);
    expect(events).not.toContain('login_slowed');
    // Another address than the one above, because a successful sign-in makes its address known and
    // would let this one pass by as well. That it is slowed shows the name was still flooded when
    // the trusted device got through.
    await from('172.16.5.5');
    expect(events).toContain('login_slowed');
  });
});

describe('payments confirmed by a code', () => {
  let bank: Bank;
  afterEach(() => bank.close());

  const transfer = (token: string, amount: number, headers: Record<string, string> = {}) =>
    bank.call({
      method: 'POST',
      url: '/transfer',
      token,
      headers,
      payload: { from_account: '1000000001', to_account: '1000000002', amount },
    });
  /** Alice's transfers beyond the seeded ones. */
  let seeded = 0;
  const transfers = () =>
    (
      bank.db
        .prepare(
          "SELECT COUNT(*) AS n FROM transactions WHERE from_account = '1000000001' AND kind = 'transfer'",
        )
        .get() as { n: number }
    ).n;
  // Counts only what the test itself sent. It is meaningful only after start(), which notes the
  // seeded number once the bank exists.
  const sent = () => transfers() - seeded;
  const start = async (env: Record<string, string> = {}) => {
    const alice = await enrolled(env);
    bank = alice.bank;
    seeded = transfers();
    return alice;
  };

  // The threshold is 500 and applies to the day's sum without a code: 300 passes, and a further
  // 200 makes 500, which asks for one. A day later the sum starts again, so 300 and 300 both pass
  // although together they make 600.
  test.each([
    ['under the threshold', [499.99], [200]],
    ['at the threshold', [500], [403]],
    ['the day reaching it without a code', [300, 200], [200, 403]],
    ['the next day starting afresh', [300, 'next day', 300], [200, 200]],
  ] as const)('%s', async (_name, amounts, statuses) => {
    // The session has to outlive the jump of a day, or the second transfer would be refused for
    // its token.
    const alice = await enrolled({ TOKEN_TTL_SECONDS: String(7 * 24 * 3600) });
    bank = alice.bank;
    const got: number[] = [];
    for (const amount of amounts) {
      // The marker moves the clock and adds no status, so three entries in that row give two
      // results.
      if (amount === 'next day') bank.clock.now += 24 * 3600_000;
      else got.push((await transfer(alice.token, amount)).status);
    }
    expect(got).toEqual(statuses);
  });

  test('without two-step on, nothing asks for a code', async () => {
    bank = await makeBank();
    expect((await transfer(await bank.login('alice'), 600)).status).toBe(200);
  });

  test('the same request under the same key with the code goes through once; its answer is kept', async () => {
    const alice = await start();
    const key = { 'idempotency-key': 'pay-600' };
    // Sent without a code, this moves no money but ties the key to this body: the same key with
    // 601 is then refused with 422, even with a right code.
    const first = await transfer(alice.token, 600, key);
    expect(first).toMatchObject({
      status: 403,
      body: {
        message: 'Confirm this payment with the code from your authenticator app',
        code: 'confirmation_required',
      },
    });
    expect(sent()).toBe(0);
    // Another body under the held key.
    expect(
      (await transfer(alice.token, 601, { ...key, 'x-confirmation-code': alice.code() })).status,
    ).toBe(422);
    // The same code as in the 422 request, with the clock unmoved: a mismatch of the body is
    // refused before the code is spent.
    const done = await transfer(alice.token, 600, { ...key, 'x-confirmation-code': alice.code() });
    expect(done.status).toBe(200);
    expect(sent()).toBe(1);
    // Sent without a code, yet not asked for one: the kept answer is returned and no second
    // transfer is made.
    const again = await transfer(alice.token, 600, key);
    expect(again).toMatchObject({ status: 200, body: done.body });
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(sent()).toBe(1);
    // The code is spent: a new payment with it is refused.
    expect(
      (
        await transfer(alice.token, 700, {
          'idempotency-key': 'pay-700',
          'x-confirmation-code': alice.code(),
        })
      ).body.code,
    ).toBe('invalid_code');
  });

  test('five wrong codes lock the key for good; the next key starts afresh', async () => {
    const alice = await start();
    const key = { 'idempotency-key': 'pay-locked' };
    expect((await transfer(alice.token, 800, key)).body.code).toBe('confirmation_required');
    // Taken after the first request, so the holding of the key is already part of it and the
    // comparison below sees only what came later.
    const before = snapshot(bank.db);
    // Four tries answer invalid_code and the fifth answers confirmation_locked itself, unlike a
    // sign-in challenge, where the fifth wrong code still reads invalid_code.
    for (let i = 0; i < 4; i++) {
      const wrong = await transfer(alice.token, 800, { ...key, 'x-confirmation-code': '000000' });
      expect(wrong).toMatchObject({ status: 403, body: { code: 'invalid_code' } });
    }
    expect(
      (await transfer(alice.token, 800, { ...key, 'x-confirmation-code': '000000' })).body.code,
    ).toBe('confirmation_locked');
    const locked = await transfer(alice.token, 800, {
      ...key,
      'x-confirmation-code': alice.code(),
    });
    expect(locked).toMatchObject({ status: 403, body: { code: 'confirmation_locked' } });
    expect(sent()).toBe(0);
    // No transfer was made, but the refused tries did leave a change in the database; they are not
    // simply rolled back.
    expect(snapshot(bank.db)).not.toBe(before);
    // A first request may carry its code straight away, with no 403 before it. The code is still
    // good, since the locked key refused it without spending it.
    const fresh = await transfer(alice.token, 800, {
      'idempotency-key': 'pay-again',
      'x-confirmation-code': alice.code(),
    });
    expect(fresh.status).toBe(200);
  });

  test('a held key is free again after a day, as a kept answer would be', async () => {
    const alice = await start({ TOKEN_TTL_SECONDS: String(7 * 24 * 3600) });
    const key = { 'idempotency-key': 'pay-later' };
    expect((await transfer(alice.token, 600, key)).body.code).toBe('confirmation_required');
    // While the key is held, another amount under it is a conflict. After a day and a millisecond
    // the same request is taken as a new payment and asks for its code.
    expect((await transfer(alice.token, 650, key)).status).toBe(422);
    bank.clock.now += 24 * 3600_000 + 1;
    expect((await transfer(alice.token, 650, key)).body.code).toBe('confirmation_required');
  });

  test('a bill payment over the threshold asks for the code too', async () => {
    const alice = await enrolled();
    bank = alice.bank;
    // Both calls share one key and one body, so the second, with the code, completes the payment
    // the first one left held.
    const pay = (headers: Record<string, string>) =>
      bank.call({
        method: 'POST',
        url: '/api/bill-payments/create',
        token: alice.token,
        headers: { 'idempotency-key': 'bill-1', ...headers },
        payload: { biller_id: 1, amount: 550, payment_method: 'balance' },
      });
    expect((await pay({})).body.code).toBe('confirmation_required');
    expect((await pay({ 'x-confirmation-code': alice.code() })).status).toBe(201);
  });

  test('a scheduled payment over the threshold asks for the code when it is made; under it, none', async () => {
    const alice = await enrolled();
    bank = alice.bank;
    // The first ten characters of the ISO form are the date in UTC, taken from the bank's clock so
    // that the first payment falls on the bank's today.
    const today = new Date(bank.clock.now).toISOString().slice(0, 10);
    const schedule = (key: string, amount: number, headers: Record<string, string> = {}) =>
      bank.call({
        method: 'POST',
        url: '/scheduled-payments',
        token: alice.token,
        headers: { 'idempotency-key': key, ...headers },
        payload: { to_account: '1000000002', amount, first_date: today, repeat: 'monthly' },
      });
    const schedules = () =>
      (bank.db.prepare('SELECT COUNT(*) AS n FROM scheduled_payments').get() as { n: number }).n;
    const before = schedules();
    expect(await schedule('rent', 600)).toMatchObject({
      status: 403,
      body: { code: 'confirmation_required' },
    });
    expect(schedules()).toBe(before);
    expect((await schedule('rent', 600, { 'x-confirmation-code': alice.code() })).status).toBe(201);
    expect((await schedule('small', 20)).status).toBe(201);
    // One each for rent and small. The refused first try at rent added none, and 20 went through
    // without a code.
    expect(schedules()).toBe(before + 2);
  });
});

test('the secret is not readable in the database files', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bank-two-factor-'));
  // Uses a real folder and database file instead of makeBank(), since the point is to read the
  // bytes on disk.
  const config = loadConfig({
    DATA_DIR: dir,
    JWT_SECRET: 'test-secret-test-secret-test-secret-0123',
  });
  const db = openDatabase(config.databaseFile);
  await seedDatabase(db, {
    adminPassword: ADMIN_PASSWORD,
    demoPassword: DEMO_PASSWORD,
    now: Date.now(),
  });
  // No clock is passed in, so codes here have to be made for the real time.
  const app = buildApp(config, { db, securityLog: () => {} });
  try {
    // Returns only the parsed body and checks no status; a failed step shows up as a missing
    // token, secret or list of codes further on.
    const call = async (url: string, payload: object, token?: string) =>
      (
        await app.inject({
          method: 'POST',
          url,
          payload,
          headers: token ? { authorization: `Bearer ${token}` } : {},
        })
      ).json();
    const { token } = await call('/login', { username: 'alice', password: DEMO_PASSWORD });
    const { secret } = await call(
      '/profile/two-factor/setup',
      { current_password: DEMO_PASSWORD },
      token,
    );
    const enabled = await call(
      '/profile/two-factor/enable',
      { code: codeAt(secret, Date.now()) },
      token,
    );
    // Makes sure that enabling worked and the codes were issued, so that the searches below look
    // for values the server really handled.
    expect(enabled.recovery_codes).toHaveLength(10);
    // Moves what is still in the write-ahead log into the main database file and empties the log,
    // so the pages searched hold the latest writes.
    db.pragma('wal_checkpoint(TRUNCATE)');
    // The prefix also takes in the companion files SQLite keeps beside the database, such as those
    // ending in -wal and -shm.
    const files = fs.readdirSync(dir).filter((name) => name.startsWith('bank.sqlite'));
    const bytes = Buffer.concat(files.map((name) => fs.readFileSync(path.join(dir, name))));
    // The secret could be stored as text or as its 20 decoded bytes, so both forms are searched
    // for.
    const raw = Buffer.from(OTPAuth.Secret.fromBase32(secret).bytes);
    expect(bytes.includes(secret)).toBe(false);
    expect(bytes.includes(raw)).toBe(false);
    for (const code of enabled.recovery_codes as string[]) expect(bytes.includes(code)).toBe(false);
    // The key that seals it lives in the keys folder, apart from the data folder.
    expect(fs.existsSync(path.join(config.keysDir, 'two-factor-key'))).toBe(true);
    expect(fs.existsSync(path.join(dir, 'two-factor-key'))).toBe(false);
  } finally {
    // Runs even when a check fails. The app is closed before the database it uses, and the files
    // are deleted last; the keys folder needs its own removal because it is not inside the data
    // folder.
    await app.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(config.keysDir, { recursive: true, force: true });
  }
});
