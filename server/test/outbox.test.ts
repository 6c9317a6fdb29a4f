/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import type { WriteFile } from '../mail';
import type { SecurityFields } from '../securityLog';
import { makeBank, snapshot, type Bank } from './harness';

// Transaction alerts and pushes: a capped number of devices per user, files written off the
// request path, and at most so many of them per user an hour.

let bank: Bank;
// Every test here assigns `bank` itself, since some need options of their own; this hook closes
// the one the test leaves behind.
afterEach(() => bank.close());

const HOUR = 3600 * 1000;

/**
 * A folder that does not exist counts as empty, so a test can ask for pushes before one was ever
 * written. The `.json` filter also passes over the `push` subfolder, which lies in the outbox
 * beside the mails and could not be read as a file.
 */
const read = (folder: string): { to: string; subject?: string; title?: string }[] =>
  fs.existsSync(folder)
    ? fs
        .readdirSync(folder)
        .filter((f) => f.endsWith('.json'))
        .map((f) => JSON.parse(fs.readFileSync(path.join(folder, f), 'utf8')))
    : [];
const mails = () => read(bank.outbox);
const pushes = () => read(path.join(bank.outbox, 'push'));

const register = (token: string, device: string) =>
  bank.call({
    method: 'POST',
    url: '/profile/push-token',
    token,
    payload: { token: device, platform: 'android' },
  });
/**
 * The first account is alice's and the second bob's, so a transfer alerts both of them, and the
 * pushes show which of bob's devices are still registered.
 */
const transferPayload = { from_account: '1000000001', to_account: '1000000002', amount: 1 };
const transfer = (token: string) =>
  bank.call({ method: 'POST', url: '/transfer', token, payload: transferPayload });

describe('push tokens', () => {
  it('keep the ten latest registrations of a user: the eleventh and twelfth push the oldest out', async () => {
    bank = await makeBank();
    const bob = await bank.login('bob');
    for (let i = 1; i <= 12; i++) {
      // A step of one millisecond gives each registration a time of its own, so which one is the
      // oldest does not hang on how ties are ordered.
      bank.clock.now += 1;
      expect((await register(bob, `bob-device-${i}`)).status).toBe(200);
    }
    await transfer(await bank.login('alice'));
    // Twelve registrations less the cap of ten leave numbers 3 to 12, which is `i + 3` for i from
    // 0 to 9. Both sides are sorted as text, because the order of the files is not part of the
    // rule.
    expect(
      pushes()
        .map((p) => p.to)
        .sort(),
    ).toEqual(Array.from({ length: 10 }, (_, i) => `bob-device-${i + 3}`).sort());
  });

  it('registered again, a token counts once and becomes the latest', async () => {
    bank = await makeBank();
    const bob = await bank.login('bob');
    for (let i = 1; i <= 10; i++) {
      bank.clock.now += 1;
      await register(bob, `bob-device-${i}`);
    }
    bank.clock.now += 1;
    // Ten are held by now. Number 1 again does not raise the count but moves to the end of the
    // line, so number 11 pushes out number 2 instead. Left are 1, 3 to 10 and 11, ten in all.
    await register(bob, 'bob-device-1');
    bank.clock.now += 1;
    await register(bob, 'bob-device-11');
    await transfer(await bank.login('alice'));
    const to = pushes().map((p) => p.to);
    expect(to).toHaveLength(10);
    expect(to).toContain('bob-device-1');
    expect(to).not.toContain('bob-device-2');
  });

  it.each([
    ['256 characters', 256, 200],
    ['257 characters', 257, 400],
  ])('of %s: %d', async (_case, length, status) => {
    bank = await makeBank();
    const bob = await bank.login('bob');
    expect((await register(bob, 'x'.repeat(length))).status).toBe(status);
    // Removal keeps the same bound as registration: a token of 256 characters can be taken back,
    // one of 257 fails there too.
    const forget = await bank.call({
      method: 'DELETE',
      url: '/profile/push-token',
      token: bob,
      payload: { token: 'x'.repeat(length) },
    });
    expect(forget.status).toBe(status);
  });

  it('are kept sealed: the database holds no token in the clear', async () => {
    bank = await makeBank();
    const bob = await bank.login('bob');
    const device = 'ExponentPushToken[bobs-own-phone-0123456789]';
    await register(bob, device);
    expect(snapshot(bank.db)).not.toContain('bobs-own-phone');
    await transfer(await bank.login('alice'));
    // The sealing has to be reversible: the push must carry the exact token that bob registered,
    // though the database does not show it.
    expect(pushes().map((p) => p.to)).toEqual([device]);
  });
});

describe('alert files', () => {
  it('are written after the answer, without holding up the payment or any other request', async () => {
    // Each write waits here as a function that the test calls when it wants the file on disk.
    // Until then its promise stays open, which is how a slow disk looks to the server.
    const held: (() => void)[] = [];
    const writeFile: WriteFile = (file, text) =>
      new Promise((resolve, reject) => {
        held.push(() => {
          // The function runs inside the test's own loop, so an error thrown here would end that
          // loop. Turned into a rejection, it reaches the code that asked for the write.
          try {
            fs.mkdirSync(path.dirname(file), { recursive: true });
            fs.writeFileSync(file, text);
            resolve();
          } catch (error) {
            reject(error);
          }
        });
      });
    bank = await makeBank({}, { writeFile });
    const alice = await bank.login('alice');
    const bob = await bank.login('bob');
    await register(bob, 'bob-phone');
    // Straight through the app: the harness's own calls wait for the outbox.
    const paid = await bank.app.inject({
      method: 'POST',
      url: '/transfer',
      headers: { authorization: `Bearer ${alice}` },
      payload: transferPayload,
    });
    expect(paid.statusCode).toBe(200);
    const health = await bank.app.inject({ method: 'GET', url: '/health' });
    expect(health.statusCode).toBe(200);
    // Alice's mail, bob's mail and bob's push are still waiting to be written.
    expect(mails()).toEqual([]);
    expect(pushes()).toEqual([]);
    // Two are written at a time: the third is held only once one of them is done.
    let written = false;
    // Awaiting this directly would hang: it resolves only after the writes are done, and they are
    // done only when the loop below releases them. Hence a flag, which the loop watches.
    void bank.app.alertsWritten().then(() => (written = true));
    while (!written) {
      while (held.length > 0) held.shift()!();
      // Giving up the turn lets the promises just resolved run their follow-ups, so that the next
      // write can arrive in `held` and the flag can be set.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(
      mails()
        .map((m) => m.subject)
        .sort(),
    ).toEqual(['Transfer received', 'Transfer sent']);
    expect(pushes().map((p) => p.to)).toEqual(['bob-phone']);
  });

  it('are at most so many per user an hour; the ones past it are dropped and counted in the log', async () => {
    const events: SecurityFields[] = [];
    // Three writes are exactly what one transfer costs bob with two phones. The sessions last two
    // hours so that alice's token outlives the one-hour jump of the clock further down.
    bank = await makeBank(
      { ALERT_WRITES_PER_HOUR: '3', TOKEN_TTL_SECONDS: '7200' },
      { securityLog: (event, fields) => event === 'alerts_dropped' && events.push(fields) },
    );
    const alice = await bank.login('alice');
    const bob = await bank.login('bob');
    await register(bob, 'bob-phone-1');
    await register(bob, 'bob-phone-2');
    const bobId = (
      bank.db.prepare("SELECT id FROM users WHERE username = 'bob'").get() as {
        id: number;
      }
    ).id;
    // Each transfer: one mail for alice, a mail and two pushes for bob.
    for (let i = 0; i < 3; i++) {
      bank.clock.now += 1000;
      expect((await transfer(alice)).status).toBe(200);
    }
    // The first transfer uses up bob's three writes, and the next two leave no file for him. Alice
    // gets one mail for each transfer, so her three just fit: the allowance is counted per user,
    // not over everyone.
    expect(mails().filter((m) => m.to === 'bob@users.bank.test')).toHaveLength(1);
    expect(pushes()).toHaveLength(2);
    expect(mails().filter((m) => m.to === 'alice@users.bank.test')).toHaveLength(3);

    // An hour after the first ones, bob's allowance is back.
    bank.clock.now += HOUR;
    await transfer(alice);
    expect(mails().filter((m) => m.to === 'bob@users.bank.test')).toHaveLength(2);
    expect(pushes()).toHaveLength(4);

    // The counts are added up only after the app has closed, so that whatever it still logs on
    // closing is included. They are summed because the drops may be spread over several events.
    await bank.app.close();
    const dropped = events
      .filter((fields) => fields.user_id === bobId)
      .reduce((sum, fields) => sum + Number(fields.dropped), 0);
    // Two transfers past the allowance, at one mail and two pushes each, make six. The transfer
    // after the hour adds none.
    expect(dropped).toBe(6);
    expect(events.every((fields) => fields.user_id === bobId)).toBe(true);
  });
});
