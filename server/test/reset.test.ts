/** @jest-environment node */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { makeBank, type Bank } from './harness';

let bank: Bank;
beforeEach(async () => {
  bank = await makeBank();
});
afterEach(() => bank.close());

const forgot = (username: string) => {
  bank.clock.now += 1; // keeps the outbox's file names in sending order
  return bank.call({ method: 'POST', url: '/api/v2/forgot-password', payload: { username } });
};
const reset = (username: string, reset_pin: string, new_password: string) =>
  bank.call({
    method: 'POST',
    url: '/api/v2/reset-password',
    payload: { username, reset_pin, new_password },
  });
/**
 * File names start with a 13-digit time, so sorting them as text gives sending order as long as no
 * two mails share a millisecond. `forgot` moves the clock for that reason.
 */
const mails = () =>
  fs
    .readdirSync(bank.outbox)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => ({ file: f, ...JSON.parse(fs.readFileSync(path.join(bank.outbox, f), 'utf8')) }));
/**
 * Takes the PIN from the newest mail. The lookarounds accept only a run of exactly three digits,
 * so the 15 of "15 minutes" is passed over. A mail with no such run, or with two, fails here
 * instead of giving a wrong PIN to the test.
 */
const latestPin = () => {
  const found = mails()
    .at(-1)!
    .text.match(/(?<!\d)\d{3}(?!\d)/g);
  expect(found).toHaveLength(1);
  return found![0] as string;
};
/**
 * Adds one and wraps at 1000, so the result is a valid three-digit PIN that differs from the given
 * one: `041` gives `042`, and `999` gives `000`. The padding matters because `Number` drops
 * leading zeros.
 */
const wrong = (pin: string) => String((Number(pin) + 1) % 1000).padStart(3, '0');

it('answers alike for known and unknown users and mails a PIN only to the known one', async () => {
  const known = await forgot('alice');
  const unknown = await forgot('nobody-at-all');
  expect(known.status).toBe(200);
  // Taking the headers from the second answer itself leaves them out of the comparison; status and
  // body must be equal.
  expect(unknown).toEqual({ ...known, headers: unknown.headers });
  const sent = mails();
  expect(sent).toHaveLength(1);
  expect(sent[0].file).toMatch(/^\d{13}-[0-9a-f]+\.json$/);
  // The request for the unknown user moved the clock on by 1 ms after this mail was written, hence
  // the `- 1` in `created_at`.
  expect(sent[0]).toEqual({
    file: sent[0].file,
    to: 'alice@users.bank.test',
    username: 'alice',
    subject: expect.any(String),
    text: expect.stringMatching(/expires in 15 minutes/),
    created_at: new Date(bank.clock.now - 1).toISOString(),
  });
  const stored = bank.db.prepare('SELECT pin_hash FROM password_resets').get() as {
    pin_hash: string;
  };
  expect(stored.pin_hash).toMatch(/^hmac-sha256\$/);
  expect(stored.pin_hash).not.toContain(latestPin());
  // Without the key, trying all 1000 PINs against the stored value finds nothing.
  const aliceId = 2;
  // The stored text is the scheme name, a `$`, then the value that the guesses are compared with.
  const value = stored.pin_hash.split('$')[1];
  // Three candidates for each of the 1000 PINs make 3000 values, encoded as base64url like the
  // stored one. An encoding that differed would make the check below pass for the wrong reason.
  const guesses = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0')).flatMap(
    (pin) => [
      crypto.createHash('sha256').update(`${aliceId}:${pin}`).digest('base64url'),
      crypto.createHmac('sha256', '').update(`${aliceId}:${pin}`).digest('base64url'),
      crypto.createHash('sha256').update(pin).digest('base64url'),
    ],
  );
  expect(guesses).not.toContain(value);
});

it('resets with the PIN once: the new password works, the old one and old tokens do not', async () => {
  // Issued before the reset, so that the 401 further down shows that a reset also ends sessions
  // that were already open.
  const oldToken = await bank.login('alice');
  await forgot('alice');
  const pin = latestPin();
  const res = await reset('alice', pin, 'brand-new-password');
  expect(res.status).toBe(200);
  expect(typeof res.body.message).toBe('string');
  expect(
    (
      await bank.call({
        method: 'POST',
        url: '/login',
        payload: { username: 'alice', password: 'brand-new-password' },
      })
    ).status,
  ).toBe(200);
  expect(
    (
      await bank.call({
        method: 'POST',
        url: '/login',
        payload: { username: 'alice', password: 'demo-test-password' },
      })
    ).status,
  ).toBe(401);
  expect(
    (await bank.call({ method: 'GET', url: '/api/virtual-cards', token: oldToken })).status,
  ).toBe(401);
  // The password sent here is acceptable, so the 400 comes from the PIN having been used.
  expect((await reset('alice', pin, 'another-new-password')).status).toBe(400);
});

it('locks the PIN after 5 wrong tries', async () => {
  await forgot('alice');
  const pin = latestPin();
  for (let i = 0; i < 5; i++) {
    const res = await reset('alice', wrong(pin), 'brand-new-password');
    // Each miss gets the same message, so the answer does not tell how many tries are left.
    expect(res).toMatchObject({ status: 400, body: { message: 'Invalid or expired reset PIN' } });
  }
  // The right PIN comes as the sixth try and is refused like the wrong ones.
  expect((await reset('alice', pin, 'brand-new-password')).status).toBe(400);
  // Asking again while the PIN is live mails a new PIN, but not new tries: otherwise every
  // 5 misses could be followed by 5 more, without end.
  await forgot('alice');
  const again = latestPin();
  expect((await reset('alice', again, 'brand-new-password')).status).toBe(400);
  // Once the last PIN has expired, a new request starts afresh.
  bank.clock.now += 15 * 60 * 1000;
  // The clock now stands a full 15 minutes after the last mail. Any earlier, this request would
  // inherit the spent tries, as the one before it did.
  await forgot('alice');
  expect((await reset('alice', latestPin(), 'brand-new-password')).status).toBe(200);
});

it('a new PIN asked for after a few misses has only the tries that are left', async () => {
  await forgot('bob');
  const first = latestPin();
  for (let i = 0; i < 3; i++) await reset('bob', wrong(first), 'brand-new-password');
  let second: string;
  // PINs may repeat by chance. If the second equalled the first, the next step would be a correct
  // try instead of a miss, so new ones are asked for until they differ.
  do {
    await forgot('bob');
    second = latestPin();
  } while (second === first);
  expect((await reset('bob', first, 'brand-new-password')).status).toBe(400); // replaced
  // That was the 4th miss; one try is left, and the right PIN still works with it.
  expect((await reset('bob', second, 'brand-new-password')).status).toBe(200);
});

it('still accepts the right PIN after 4 wrong tries, and counts parallel guesses', async () => {
  await forgot('bob');
  const pin = latestPin();
  // Four misses leave one of the five tries, and the right PIN takes it.
  for (let i = 0; i < 4; i++) await reset('bob', wrong(pin), 'brand-new-password');
  expect((await reset('bob', pin, 'brand-new-password')).status).toBe(200);

  await forgot('alice');
  const alicePin = latestPin();
  // `wrong` adds one to each shifted value, so the guesses are the PIN plus 1 to plus 12, modulo
  // 1000. For `120` that is `121` to `132`, and none can hit the right PIN by accident.
  const guesses = await Promise.all(
    Array.from({ length: 12 }, (_, i) =>
      reset('alice', wrong(String((Number(alicePin) + i) % 1000)), 'x-new-password'),
    ),
  );
  expect(guesses.every((g) => g.status === 400)).toBe(true);
  // A count that lost updates between parallel requests could still have a try left here.
  expect((await reset('alice', alicePin, 'brand-new-password')).status).toBe(400);
});

it('expires the PIN after 15 minutes', async () => {
  await forgot('alice');
  const pin = latestPin();
  // At exactly 15 minutes the PIN is already dead; the second half of the test shows it alive one
  // second earlier.
  bank.clock.now += 15 * 60 * 1000;
  expect((await reset('alice', pin, 'brand-new-password')).status).toBe(400);
  await forgot('alice');
  const next = latestPin();
  bank.clock.now += 15 * 60 * 1000 - 1000;
  expect((await reset('alice', next, 'brand-new-password')).status).toBe(200);
});

it.each([
  ['a PIN that is too short', '12'],
  ['a PIN with letters', 'abc'],
  ['SQL in the PIN', "1' OR '1'='1"],
])('refuses %s', async (_name, pin) => {
  // A live PIN is in place first, so the refusal is due to the value sent and not to there being
  // nothing to reset.
  await forgot('alice');
  expect((await reset('alice', pin, 'brand-new-password')).status).toBe(400);
});

it('writes no PIN, password or token to the console', async () => {
  const written: string[] = [];
  // The streams are watched as well as `console`, since a logger can write to them directly. The
  // stream mocks return `true`, as a real `write` does when the caller may go on.
  const spies = [
    jest
      .spyOn(process.stdout, 'write')
      .mockImplementation((chunk: unknown) => (written.push(String(chunk)), true)),
    jest
      .spyOn(process.stderr, 'write')
      .mockImplementation((chunk: unknown) => (written.push(String(chunk)), true)),
    ...(['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest
        .spyOn(console, name)
        .mockImplementation((...args: unknown[]) => void written.push(args.map(String).join(' '))),
    ),
  ];
  try {
    const token = await bank.login('alice');
    await forgot('alice');
    const pin = latestPin();
    // One miss and one success, so that both outcomes get the chance to log something.
    await reset('alice', wrong(pin), 'secret-new-password');
    await reset('alice', pin, 'secret-new-password');
    await bank.call({ method: 'GET', url: '/api/virtual-cards', token });
    const all = written.join('\n');
    for (const secret of [pin, 'secret-new-password', 'demo-test-password', token])
      expect(all).not.toContain(secret);
  } finally {
    // Restored even when an expectation throws; otherwise the output of later tests would be
    // swallowed too.
    spies.forEach((s) => s.mockRestore());
  }
});

describe('the daily allowance of wrong PINs', () => {
  const HOUR = 3600 * 1000;
  const missTwice = async () => {
    // Two PINs, 5 wrong tries each: each expires before the next one is asked for.
    for (let round = 0; round < 2; round++) {
      await forgot('alice');
      const pin = latestPin();
      for (let i = 0; i < 5; i++) await reset('alice', wrong(pin), 'brand-new-password');
      // Letting the PIN expire gives the next one five fresh tries; without this step the second
      // round would run against a locked PIN and not add up to 10 misses.
      bank.clock.now += 15 * 60 * 1000;
    }
  };

  it('closes reset by PIN for 24 hours after 10 wrong PINs, tells the owner, and leaves the password working', async () => {
    await missTwice();
    const notices = mails().filter((m) => /closed/i.test(m.subject));
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ to: 'alice@users.bank.test', username: 'alice' });
    // The notice must hold no run of three digits that could be taken for a PIN.
    expect(notices[0].text).not.toMatch(/(?<!\d)\d{3}(?!\d)/);

    // Asking again mails nothing and answers as always; a PIN still live from before is refused.
    const before = mails().length;
    const answer = await forgot('alice');
    expect(answer.status).toBe(200);
    expect(mails()).toHaveLength(before);
    expect(
      (
        await bank.call({
          method: 'POST',
          url: '/login',
          payload: { username: 'alice', password: 'demo-test-password' },
        })
      ).status,
    ).toBe(200);

    // `missTwice` ended 15 minutes after the 10th miss, so this is about 23 h 15 min after it and
    // still closed. The hour added below makes it 24 h 15 min, and a PIN is mailed again.
    bank.clock.now += 23 * HOUR;
    await forgot('alice');
    expect(mails()).toHaveLength(before);

    bank.clock.now += 1 * HOUR;
    await forgot('alice');
    expect((await reset('alice', latestPin(), 'brand-new-password')).status).toBe(200);
  });

  it('counts across PINs: the right PIN works as the 10th try, but not after the 10th miss', async () => {
    // Asks for a new PIN, spends `count` tries on it and returns it for a further try. With a
    // `count` of 5 the PIN itself is locked afterwards.
    const misses = async (count: number) => {
      await forgot('alice');
      const pin = latestPin();
      for (let i = 0; i < count; i++) await reset('alice', wrong(pin), 'brand-new-password');
      return pin;
    };
    await misses(5);
    bank.clock.now += 15 * 60 * 1000;
    // 5 and 4 make 9 misses, so the right PIN that follows is the 10th try of the day and still
    // counts.
    const ninth = await misses(4);
    expect((await reset('alice', ninth, 'brand-new-password')).status).toBe(200);

    // A successful reset starts the count again.
    await misses(5);
    bank.clock.now += 15 * 60 * 1000;
    await misses(4);
    bank.clock.now += 15 * 60 * 1000;
    const third = await misses(1); // the 10th miss; this PIN would have 4 tries left
    expect((await reset('alice', third, 'brand-new-password')).status).toBe(400);
  });

  it('spends one try per guess when guesses arrive together', async () => {
    await forgot('bob');
    const pin = latestPin();
    // These are the PIN plus 1 to plus 9, modulo 1000, so all nine are wrong.
    const guesses = Array.from({ length: 9 }, (_, i) =>
      reset('bob', wrong(String((Number(pin) + i) % 1000)), 'brand-new-password'),
    );
    // All ten requests are started before any is awaited, with the right PIN last.
    const answers = await Promise.all([...guesses, reset('bob', pin, 'brand-new-password')]);
    // Five tries per PIN: the right PIN, sent tenth, comes too late.
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(400));
  });
});

it.each([
  ['the right PIN', (pin: string) => pin],
  ['a wrong PIN', (pin: string) => wrong(pin)],
])(
  'judges the new password before the PIN: %s with a short password gets the same answer and spends no try',
  async (_case, pinOf) => {
    await forgot('alice');
    const pin = latestPin();
    // `short` has 5 characters, below the minimum of 8. The answer must not differ between a right
    // and a wrong PIN, or a bad password would be a free way to test guesses.
    const res = await reset('alice', pinOf(pin), 'short');
    expect(res).toMatchObject({
      status: 400,
      body: { message: 'Password must be 8 to 128 characters long' },
    });
    // Four misses and then a success prove that the first request cost nothing. Had a wrong PIN
    // been counted there, these would bring the misses to five and lock the PIN; had a right one
    // been used up, it could not work now.
    for (let i = 0; i < 4; i++) await reset('alice', wrong(pin), 'brand-new-password');
    expect((await reset('alice', pin, 'brand-new-password')).status).toBe(200);
  },
);
