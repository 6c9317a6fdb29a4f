/** @jest-environment node */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { DEMO_PASSWORD, makeBank, type Bank } from './harness';

let bank: Bank;
// Each test gets its own bank, so spent tries, mailed PINs and a moved clock do not reach the next
// one.
beforeEach(async () => {
  bank = await makeBank();
});
afterEach(() => bank.close());

const forgot = (username: string) => {
  bank.clock.now += 1; // keeps the outbox's file names in sending order
  return bank.call({ method: 'POST', url: '/api/v2/forgot-password', payload: { username } });
};
/**
 * Names no address, so calls through this helper share one address and their wrong PINs add up
 * against the same daily limit of 5.
 */
const reset = (username: string, reset_pin: string, new_password: string) =>
  bank.call({
    method: 'POST',
    url: '/api/v2/reset-password',
    payload: { username, reset_pin, new_password },
  });
/**
 * File names begin with a 13-digit time, so sorting by name gives sending order as long as two
 * mails never share a millisecond.
 */
const mails = () =>
  fs
    .readdirSync(bank.outbox)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => ({ file: f, ...JSON.parse(fs.readFileSync(path.join(bank.outbox, f), 'utf8')) }));
/**
 * The lookarounds accept only a run of exactly 8 digits, so the "15" of "15 minutes" and longer
 * numbers are passed over. A text with no such run, or with two, fails the test.
 */
const pinIn = (text: string) => {
  const found = text.match(/(?<!\d)\d{8}(?!\d)/g);
  expect(found).toHaveLength(1);
  return found![0] as string;
};
/**
 * Reads the newest mail whatever its kind, so call it right after the request whose PIN is wanted.
 * After a notice without a PIN it would fail.
 */
const latestPin = () => pinIn(mails().at(-1)!.text);
/** Another PIN of the same length, `step` further on. */
const wrong = (pin: string, step = 1) =>
  String((Number(pin) + step) % 10 ** pin.length).padStart(pin.length, '0');
/**
 * The same two requests as above, sent from a chosen address, for tests in which tries are counted
 * by address.
 */
const from = (ip: string) => ({
  forgot: (username: string) => {
    bank.clock.now += 1;
    return bank.call({
      method: 'POST',
      url: '/api/v2/forgot-password',
      payload: { username },
      remoteAddress: ip,
    });
  },
  reset: (username: string, reset_pin: string, new_password = 'brand-new-password') =>
    bank.call({
      method: 'POST',
      url: '/api/v2/reset-password',
      payload: { username, reset_pin, new_password },
      remoteAddress: ip,
    }),
});
const signsIn = async (username: string, password: string) =>
  (await bank.call({ method: 'POST', url: '/login', payload: { username, password } })).status ===
  200;

it('answers alike for known and unknown users and mails a PIN only to the known one', async () => {
  const known = await forgot('alice');
  const unknown = await forgot('nobody-at-all');
  expect(known.status).toBe(200);
  // Puts the second answer's own headers into the expected value, so headers may differ while the
  // status and body must be equal.
  expect(unknown).toEqual({ ...known, headers: unknown.headers });
  const sent = mails();
  // Both requests have been answered by now, so a single mail shows that the unknown name produced
  // none.
  expect(sent).toHaveLength(1);
  expect(sent[0].file).toMatch(/^\d{13}-[0-9a-f]+\.json$/);
  expect(sent[0]).toEqual({
    file: sent[0].file,
    to: 'alice@users.bank.test',
    username: 'alice',
    subject: expect.any(String),
    text: expect.stringMatching(/expires in 15 minutes/),
    created_at: new Date(bank.clock.now - 1).toISOString(),
  });
  // Needs no WHERE clause: the database is new and only alice's request could have stored a PIN.
  const stored = bank.db.prepare('SELECT pin_hash FROM reset_pins').get() as {
    pin_hash: string;
  };
  const pin = latestPin();
  expect(stored.pin_hash).toMatch(/^hmac-sha256\$/);
  expect(stored.pin_hash).not.toContain(pin);
  // Without the key, the stored value is none of the hashes anyone could compute from the PIN.
  const aliceId = 2;
  const value = stored.pin_hash.split('$')[1];
  expect([
    crypto.createHash('sha256').update(`${aliceId}:${pin}`).digest('base64url'),
    crypto.createHmac('sha256', '').update(`${aliceId}:${pin}`).digest('base64url'),
    crypto.createHash('sha256').update(pin).digest('base64url'),
  ]).not.toContain(value);
});

it('answers a known name as an unknown one before the mail is written, even when it cannot be', async () => {
  // /dev/null is not a directory, so no folder or file can be made beneath it and writing the mail
  // fails.
  const broken = await makeBank({ MAIL_OUTBOX: '/dev/null/outbox' });
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const ask = (username: string) =>
      broken.call({ method: 'POST', url: '/api/v2/forgot-password', payload: { username } });
    const known = await ask('alice');
    const unknown = await ask('nobody-at-all');
    expect(known.status).toBe(200);
    // Equal bodies matter here because a failure that reached the caller would happen for existing
    // names only, and so reveal them.
    expect(known.body).toEqual(unknown.body);
    // The failure is the operator's to see, without the PIN.
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged.mock.calls[0].join(' ')).not.toMatch(/\d{8}/);
  } finally {
    // Restored in `finally`, so a failed expectation does not leave the console silenced for later
    // tests.
    logged.mockRestore();
    await broken.close();
  }
});

it.each([
  ['8 digits by default', {}, 8],
  ['the number of digits of the setting', { RESET_PIN_DIGITS: '3' }, 3],
])('mails PINs of %s, and takes only a PIN of that length', async (_name, env, digits) => {
  const other = await makeBank(env);
  try {
    // A set, because three-digit PINs can repeat within five draws. Only the lengths are checked,
    // not how many differ.
    const pins = new Set<string>();
    for (let i = 0; i < 5; i++) {
      other.clock.now += 1;
      await other.call({
        method: 'POST',
        url: '/api/v2/forgot-password',
        payload: { username: 'alice' },
      });
    }
    for (const file of fs.readdirSync(other.outbox).filter((f) => f.endsWith('.json'))) {
      const { text } = JSON.parse(fs.readFileSync(path.join(other.outbox, file), 'utf8'));
      // Takes digit runs of any length, since the PIN's length is what is being tested, and drops
      // the 15 of the expiry text. A three-digit PIN can never equal "15", so the filter cannot
      // remove it.
      const found = String(text)
        .match(/(?<!\d)\d+(?!\d)/g)!
        .filter((n) => n !== '15');
      expect(found).toHaveLength(1);
      pins.add(found[0]);
    }
    expect([...pins].every((pin) => pin.length === digits)).toBe(true);
    // Whichever PIN comes first will do, because asking again leaves earlier ones valid. The two
    // malformed tries below stay under the limit of 5, so the third can succeed.
    const pin = [...pins][0];
    const tryPin = (reset_pin: string) =>
      other.call({
        method: 'POST',
        url: '/api/v2/reset-password',
        payload: { username: 'alice', reset_pin, new_password: 'brand-new-password' },
      });
    // The same number with a leading zero, or cut short, is another PIN.
    expect((await tryPin(`0${pin}`)).status).toBe(400);
    expect((await tryPin(pin.slice(1))).status).toBe(400);
    expect((await tryPin(pin)).status).toBe(200);
  } finally {
    await other.close();
  }
});

it('resets with the PIN once: the new password works, the old one and old tokens do not', async () => {
  // Signed in before the reset, so that the check below shows the reset ending sessions that were
  // already open.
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
  expect((await reset('alice', pin, 'another-new-password')).status).toBe(400);
});

describe('PINs asked for again', () => {
  it("add a PIN and void none: the owner's PIN works after others asked and used up their tries", async () => {
    const owner = from('10.20.0.1');
    await owner.forgot('alice');
    // Must be read before the others ask, because their mails then become the latest.
    const ownersPin = latestPin();
    // Attackers ask for PINs of their own (each mails one more) and spend their wrong tries.
    for (const ip of ['10.20.1.1', '10.20.1.2', '10.20.1.3']) {
      const attacker = from(ip);
      bank.clock.now += 1;
      await attacker.forgot('alice');
      // Six tries go one past an address's limit of 5. The offsets run from 7 to 42, so none
      // equals the owner's PIN, and 18 tries in all stay below the account's allowance of 50.
      for (let i = 1; i <= 6; i++)
        expect((await attacker.reset('alice', wrong(ownersPin, i * 7))).status).toBe(400);
    }
    // One PIN mail for the owner and one for each of the three other addresses.
    expect(mails().filter((m) => /reset PIN/.test(m.subject))).toHaveLength(4);
    expect((await owner.reset('alice', ownersPin)).status).toBe(200);
    expect(await signsIn('alice', 'brand-new-password')).toBe(true);
  });

  it('a successful reset voids every PIN of the account, the others too', async () => {
    await forgot('bob');
    const first = latestPin();
    await forgot('bob');
    const second = latestPin();
    // Uses the newer PIN, so the refusal of `first` below comes from this reset and not from its
    // own use.
    expect((await reset('bob', second, 'brand-new-password')).status).toBe(200);
    expect((await reset('bob', first, 'other-new-password')).status).toBe(400);
    expect((await reset('bob', second, 'other-new-password')).status).toBe(400);
    expect(await signsIn('bob', 'brand-new-password')).toBe(true);
  });
});

describe('wrong PINs from one address', () => {
  it('after 5 in a day the address is refused for the account, the right PIN too; others are not', async () => {
    const attacker = from('10.21.0.1');
    await attacker.forgot('alice');
    const pin = latestPin();
    // The offsets give five different wrong PINs and wrap at the top: 99999998 leads to 99999999,
    // 00000000, 00000001, 00000002 and 00000003.
    for (let i = 1; i <= 5; i++)
      expect(await attacker.reset('alice', wrong(pin, i))).toMatchObject({
        status: 400,
        body: { message: 'Invalid or expired reset PIN' },
      });
    expect((await attacker.reset('alice', pin)).status).toBe(400);
    // The same address for another account, and another address for this one, still go on.
    await attacker.forgot('bob');
    expect((await attacker.reset('bob', latestPin())).status).toBe(200);
    // The refused attempt with the right PIN did not use it up, so it still works from an address
    // with no failures.
    expect((await from('10.21.0.2').reset('alice', pin)).status).toBe(200);
  });

  it('starts again on the next UTC day', async () => {
    // Ten minutes before midnight UTC. The PIN lives for 15, so it is still valid when the date
    // changes, and only the new day can explain the different answer.
    bank.clock.now = Date.parse('2026-06-01T23:50:00.000Z');
    const owner = from('10.22.0.1');
    await owner.forgot('alice');
    const pin = latestPin();
    for (let i = 1; i <= 5; i++) await owner.reset('alice', wrong(pin, i));
    expect((await owner.reset('alice', pin)).status).toBe(400);
    bank.clock.now = Date.parse('2026-06-02T00:00:00.000Z');
    expect((await owner.reset('alice', pin)).status).toBe(200);
  });

  it('counts wrong PINs only: after 4 wrong and a reset, the next PIN still works', async () => {
    const owner = from('10.23.0.1');
    await owner.forgot('bob');
    const pin = latestPin();
    // Four wrong tries and one successful reset make five requests. If the success counted as
    // well, the limit would be reached and the second reset below refused.
    for (let i = 1; i <= 4; i++) await owner.reset('bob', wrong(pin, i));
    expect((await owner.reset('bob', pin, 'first-new-password')).status).toBe(200);
    await owner.forgot('bob');
    expect((await owner.reset('bob', latestPin(), 'second-new-password')).status).toBe(200);
  });
});

describe("the account's daily allowance of wrong PINs", () => {
  it('once used up, pauses recovery until the next UTC day, tells the owner once and deletes nothing', async () => {
    bank.clock.now = Date.parse('2026-06-01T23:50:00.000Z');
    const owner = from('10.30.0.1');
    await owner.forgot('alice');
    const pin = latestPin();
    // 10 addresses, 5 wrong PINs each: the default allowance of 50.
    for (let a = 1; a <= 10; a++) {
      const attacker = from(`10.30.1.${a}`);
      // Offsets run from 11 to 105 without repeats, so no guess is the right PIN. Each address
      // stops at its own limit of 5, and the tenth brings the account to 50.
      for (let i = 1; i <= 5; i++) await attacker.reset('alice', wrong(pin, a * 10 + i));
    }
    const notices = () => mails().filter((m) => /paused/.test(m.subject));
    expect(notices()).toHaveLength(1);
    expect(notices()[0]).toMatchObject({ to: 'alice@users.bank.test', username: 'alice' });
    // The notice must not carry anything that looks like a PIN.
    expect(notices()[0].text).not.toMatch(/(?<!\d)\d{8}(?!\d)/);

    // The owner's right PIN, from an address that never failed, waits for the next day; asking
    // again answers as always and mails nothing; the password still signs in.
    expect((await owner.reset('alice', pin)).status).toBe(400);
    // Counted just before asking, so that the unchanged number shows the 200 answer mailed
    // nothing.
    const before = mails().length;
    expect((await owner.forgot('alice')).status).toBe(200);
    expect(mails()).toHaveLength(before);
    expect(await signsIn('alice', DEMO_PASSWORD)).toBe(true);
    // Checked again because the refused reset and the new request came after the pause and must
    // not repeat the notice.
    expect(notices()).toHaveLength(1);

    bank.clock.now = Date.parse('2026-06-02T00:00:01.000Z');
    expect((await owner.reset('alice', pin)).status).toBe(200);
  });

  it('pauses for strangers only: an address the owner signed in from in the last 30 days still recovers', async () => {
    const small = await makeBank({ RESET_FAILURES_PER_ACCOUNT: '3' });
    try {
      // `from` is tied to the shared bank, so this test needs its own helper for the bank with the
      // smaller allowance.
      const at = (ip: string) => ({
        forgot: () =>
          small.call({
            method: 'POST',
            url: '/api/v2/forgot-password',
            payload: { username: 'alice' },
            remoteAddress: ip,
          }),
        reset: (reset_pin: string) =>
          small.call({
            method: 'POST',
            url: '/api/v2/reset-password',
            payload: { username: 'alice', reset_pin, new_password: 'brand-new-password' },
            remoteAddress: ip,
          }),
        signIn: () =>
          small.call({
            method: 'POST',
            url: '/login',
            payload: { username: 'alice', password: DEMO_PASSWORD },
            remoteAddress: ip,
          }),
      });
      // The filter on the text leaves out the pause notice, which has no PIN and would make
      // `pinIn` fail. The result is unsorted, so callers must not rely on its order.
      const pins = () =>
        fs
          .readdirSync(small.outbox)
          .filter((f) => f.endsWith('.json'))
          .map((f) => JSON.parse(fs.readFileSync(path.join(small.outbox, f), 'utf8')))
          .filter((m) => /reset PIN is/.test(m.text))
          .map((m) => pinIn(m.text));
      const home = at('10.33.0.1');
      const lastMonth = at('10.33.0.2');
      expect((await lastMonth.signIn()).status).toBe(200);
      // Moves the older sign-in to exactly 30 days ago. With the extra millisecond added below it
      // lies just outside the window, while the one from home is 1 ms old.
      small.clock.now += 30 * 24 * 3600 * 1000;
      expect((await home.signIn()).status).toBe(200);
      small.clock.now += 1;

      // A stranger asks for a PIN and spends the account's allowance of the day from 3 addresses.
      await at('10.34.0.1').forgot();
      // Only one PIN has been mailed so far, so the unsorted list is no problem.
      const [pin] = pins();
      // One wrong PIN from each of three addresses uses up the allowance of 3 without bringing any
      // address near its own limit.
      for (let a = 1; a <= 3; a++)
        expect((await at(`10.34.${a}.1`).reset(wrong(pin, a))).status).toBe(400);

      // The right PIN is refused to a stranger, and to an address whose sign-in is 30 days old;
      // neither gets a PIN mailed.
      expect((await at('10.35.0.1').reset(pin)).status).toBe(400);
      expect((await lastMonth.reset(pin)).status).toBe(400);
      await at('10.35.0.1').forgot();
      await lastMonth.forgot();
      expect(pins()).toHaveLength(1);

      // From home the owner is mailed a PIN and resets with it.
      expect((await home.forgot()).status).toBe(200);
      expect(pins()).toHaveLength(2);
      // Picks the new PIN by its difference from the stranger's, since the list's order says
      // nothing about age.
      const mine = pins().find((p) => p !== pin)!;
      expect((await home.reset(mine)).status).toBe(200);
    } finally {
      await small.close();
    }
  });

  it('is counted for each account by itself', async () => {
    await forgot('bob');
    const bobsPin = latestPin();
    await forgot('alice');
    const alicesPin = latestPin();
    // Each address repeats the same five guesses, offsets 1 to 5. They must still count as 50
    // failures, because the refusal of alice's right PIN depends on it.
    for (let a = 1; a <= 10; a++)
      for (let i = 1; i <= 5; i++) await from(`10.31.1.${a}`).reset('alice', wrong(alicesPin, i));
    expect((await from('10.31.2.1').reset('alice', alicesPin)).status).toBe(400);
    // The same address was just refused for alice, so this success shows that the pause belongs to
    // the account and not to the address.
    expect((await from('10.31.2.1').reset('bob', bobsPin)).status).toBe(200);
  });

  it('holds when the guesses of many addresses arrive together', async () => {
    const env = { RESET_FAILURES_PER_ACCOUNT: '8' };
    const small = await makeBank(env);
    try {
      await small.call({
        method: 'POST',
        url: '/api/v2/forgot-password',
        payload: { username: 'alice' },
      });
      const [file] = fs.readdirSync(small.outbox).filter((f) => f.endsWith('.json'));
      const { text } = JSON.parse(fs.readFileSync(path.join(small.outbox, file), 'utf8'));
      const pin = pinIn(text);
      const guess = (ip: string, reset_pin: string) =>
        small.call({
          method: 'POST',
          url: '/api/v2/reset-password',
          payload: { username: 'alice', reset_pin, new_password: 'brand-new-password' },
          remoteAddress: ip,
        });
      // 4 addresses send 2 wrong PINs each, and a fifth the right one, all at once.
      const answers = await Promise.all([
        ...Array.from({ length: 8 }, (_, i) => guess(`10.32.0.${i % 4}`, wrong(pin, i + 1))),
        guess('10.32.1.1', pin),
      ]);
      expect(answers.map((a) => a.status)).toEqual(Array(9).fill(400));
      // Sent alone from a fresh address afterwards, so the refusal shows that the tries stay spent
      // once the burst is over.
      expect((await guess('10.32.1.2', pin)).status).toBe(400);
    } finally {
      await small.close();
    }
  });
});

it('expires the PIN after 15 minutes', async () => {
  await forgot('alice');
  const pin = latestPin();
  // Exactly 15 minutes already counts as expired. The second half of the test stops one second
  // short of that and succeeds.
  bank.clock.now += 15 * 60 * 1000;
  expect((await reset('alice', pin, 'brand-new-password')).status).toBe(400);
  await forgot('alice');
  const next = latestPin();
  bank.clock.now += 15 * 60 * 1000 - 1000;
  expect((await reset('alice', next, 'brand-new-password')).status).toBe(200);
});

it.each([
  ['a PIN that is too short', '1234567'],
  ['a PIN that is too long', '123456789'],
  ['a PIN with letters', 'abcdefgh'],
  ['a PIN with a sign', '+1234567'],
  ['SQL in the PIN', "1' OR '1'='1"],
])('refuses %s', async (_name, pin) => {
  // A valid PIN is waiting, so the refusal is not merely due to the account having none.
  await forgot('alice');
  expect((await reset('alice', pin, 'brand-new-password')).status).toBe(400);
});

it('writes no PIN, password or token to the console', async () => {
  const written: string[] = [];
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
    // Walks through sign-in, a mailed PIN, a wrong and a right reset, and a call with the earlier
    // token, so each secret passes through the server while output is captured.
    const token = await bank.login('alice');
    await forgot('alice');
    const pin = latestPin();
    await reset('alice', wrong(pin), 'secret-new-password');
    await reset('alice', pin, 'secret-new-password');
    await bank.call({ method: 'GET', url: '/api/virtual-cards', token });
    const all = written.join('\n');
    for (const secret of [pin, 'secret-new-password', 'demo-test-password', token])
      expect(all).not.toContain(secret);
  } finally {
    // The spies also swallow the test runner's own output in this process, so they must be removed
    // even when an expectation fails.
    spies.forEach((s) => s.mockRestore());
  }
});

it.each([
  ['the right PIN', (pin: string) => pin],
  ['a wrong PIN', (pin: string) => wrong(pin)],
])(
  'judges the new password before the PIN: %s with a short password gets the same answer and spends no try',
  async (_case, pinOf) => {
    await forgot('alice');
    const pin = latestPin();
    const res = await reset('alice', pinOf(pin), 'short');
    expect(res).toMatchObject({
      status: 400,
      body: { message: 'Password must be 8 to 128 characters long' },
    });
    // With the short-password request counted, these four would make five failures and the right
    // PIN below would be refused. Its success also shows that the PIN was not used up by the
    // rejected request.
    for (let i = 1; i <= 4; i++) await reset('alice', wrong(pin, i), 'brand-new-password');
    expect((await reset('alice', pin, 'brand-new-password')).status).toBe(200);
  },
);
