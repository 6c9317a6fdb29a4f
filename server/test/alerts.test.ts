/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import { makeBank, type Bank } from './harness';

let bank: Bank;
let alice: string;
let bob: string;
// Both customers are signed in before each test, as most need one to pay and the other to receive.
// Alice's token is replaced by the test that lets sessions expire.
beforeEach(async () => {
  bank = await makeBank();
  alice = await bank.login('alice');
  bob = await bank.login('bob');
});
afterEach(() => bank.close());

/**
 * One shape for both kinds of message: mails are read through subject and text, pushes through
 * title and body.
 */
type Written = { to: string; subject?: string; title?: string; text?: string; body?: string };
/**
 * A folder that does not exist counts as no messages. Files come back sorted by name, so the order
 * of the result is only as good as the names.
 */
const read = (folder: string): Written[] =>
  fs.existsSync(folder)
    ? fs
        .readdirSync(folder)
        .filter((f) => f.endsWith('.json'))
        .sort()
        .map((f) => JSON.parse(fs.readFileSync(path.join(folder, f), 'utf8')))
    : [];
/**
 * Pushes lie in a subfolder of the outbox. The .json filter skips that folder here, so mails and
 * pushes are counted apart.
 */
const mails = () => read(bank.outbox);
const pushes = () => read(path.join(bank.outbox, 'push'));

/**
 * Pays from alice to bob unless told otherwise; extra is spread last, so its fields win over the
 * defaults.
 */
const transfer = (token: string, amount: number, extra: object = {}, headers = {}) =>
  bank.call({
    method: 'POST',
    url: '/transfer',
    token,
    headers,
    payload: { from_account: '1000000001', to_account: '1000000002', amount, ...extra },
  });
const settings = (token: string, payload: object) =>
  bank.call({ method: 'PUT', url: '/profile/settings', token, payload });
/** Alice's first card that can pay, as she reads it (the database keeps its secrets sealed). */
const aliceCard = async () => {
  const { cards } = (await bank.call({ method: 'GET', url: '/api/virtual-cards', token: alice }))
    .body as { cards: { id: number; card_number: string; cvv: string; is_frozen: boolean }[] };
  return cards.find((card) => !card.is_frozen)!;
};

describe('transaction alerts', () => {
  it('mail the sender and the receiver of a transfer: amount, counterpart account and time', async () => {
    const res = await transfer(alice, 12.5, { description: 'rent' });
    const time = res.body.transaction.timestamp;
    // The two mails may come in either order, so they are matched as a set. The time must be the
    // one the transfer's own answer gave.
    expect(mails()).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          to: 'alice@users.bank.test',
          subject: 'Transfer sent',
          text: expect.stringContaining(
            `$12.50 was sent from your account 1000000001 to account 1000000002 at ${time}.`,
          ),
        }),
        expect.objectContaining({
          to: 'bob@users.bank.test',
          subject: 'Transfer received',
          text: expect.stringContaining(
            `$12.50 was received in your account 1000000002 from account 1000000001 at ${time}.`,
          ),
        }),
      ]),
    );
    // arrayContaining would tolerate further mails; the length rules them out.
    expect(mails()).toHaveLength(2);
  });

  it.each([
    ['from the balance', 'balance', 'Bill payment'],
    ['with a card', 'virtual_card', 'Card payment'],
  ])(
    'mail a bill payment %s, never with the card number, its CVV or the typed description',
    async (_case, method, subject) => {
      // Fetched for the balance case as well, since the description carries the card's secrets
      // whichever way the bill is paid.
      const card = await aliceCard();
      const res = await bank.call({
        method: 'POST',
        url: '/api/bill-payments/create',
        token: alice,
        payload: {
          biller_id: 1,
          amount: 40,
          payment_method: method,
          description: `card ${card.card_number} cvv ${card.cvv}`,
          ...(method === 'virtual_card' ? { card_id: card.id } : {}),
        },
      });
      expect(res.status).toBe(201);
      const biller = bank.db.prepare('SELECT account_number FROM billers WHERE id = 1').get() as {
        account_number: string;
      };
      const [mail] = mails();
      expect(mails()).toHaveLength(1);
      expect(mail).toMatchObject({ to: 'alice@users.bank.test', subject });
      expect(mail.text).toContain('$40.00');
      expect(mail.text).toContain(`account ${biller.account_number}`);
      expect(mail.text).toContain(res.body.payment.created_at);
      const digits = card.card_number.replace(/\D/g, '');
      // Each non-digit becomes a space, leaving runs of digits: "$40.00" turns into 40 and 00.
      // Secrets are compared with whole runs, so a CVV that happens to occur inside a longer
      // account number raises no false alarm.
      const written = JSON.stringify(mail).replace(/\D/g, ' ');
      for (const secret of [digits, digits.slice(-4).padStart(4), card.cvv]) {
        expect(written.split(/\s+/)).not.toContain(secret);
      }
    },
  );

  it('go only to accounts that keep them on, once per payment, and not for a refusal', async () => {
    await settings(bob, { transaction_alerts: false });
    const key = { 'idempotency-key': 'one-transfer' };
    await transfer(alice, 5, {}, key);
    await transfer(alice, 5, {}, key); // the same request again: a replay, nothing sent
    await transfer(alice, 1_000_000); // refused: insufficient funds
    // Three calls leave a single mail: bob has alerts off, the replay sends nothing and the
    // refused transfer has nothing to report.
    expect(mails().map((m) => [m.to, m.subject])).toEqual([
      ['alice@users.bank.test', 'Transfer sent'],
    ]);
  });

  it('never turn a payment that was made into a failure when the alert cannot be written', async () => {
    await bank.close();
    // Makes a plain file and uses its path as the outbox. No message can be written into it as a
    // folder, so the alert is bound to fail.
    const blocked = path.join(fs.mkdtempSync(path.join(path.dirname(bank.outbox), 'x-')), 'file');
    fs.writeFileSync(blocked, '');
    bank = await makeBank({ MAIL_OUTBOX: blocked });
    // Keeps the expected error out of the test output and records it for the assertion. It is
    // restored in the finally block so later tests see the real console.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The bank was replaced, so a new sign-in is needed; the token from beforeEach came from the
      // closed one.
      const res = await transfer(await bank.login('alice'), 5);
      expect(res.status).toBe(200);
      expect(errors).toHaveBeenCalledWith('transaction alert failed:', expect.anything());
    } finally {
      errors.mockRestore();
      fs.rmSync(path.dirname(blocked), { recursive: true, force: true });
    }
  });
});

describe('pushes', () => {
  const register = (token: string, device: string, platform = 'android') =>
    bank.call({
      method: 'POST',
      url: '/profile/push-token',
      token,
      payload: { token: device, platform },
    });

  it('go to the live devices of the account, beside the mail, while pushes are on', async () => {
    expect((await register(bob, 'bob-phone', 'ios')).status).toBe(200);
    await transfer(alice, 7);
    // Alice has no device registered, so her side of the transfer adds no push and bob's is the
    // only one.
    expect(pushes()).toEqual([
      expect.objectContaining({
        to: 'bob-phone',
        platform: 'ios',
        title: 'Transfer received',
        body: expect.stringContaining('$7.00 was received'),
      }),
    ]);
    await settings(bob, { push_notifications: false });
    await transfer(alice, 7);
    // Still the one push from before: the second transfer added none once the setting was off.
    expect(pushes()).toHaveLength(1);
  });

  // Each entry ends bob's session or registration in its own way. The last ignores the token it is
  // given and signs in anew, so the device's session is ended by a different one.
  it.each([
    [
      'unregistered',
      (token: string) => bank.call({ method: 'DELETE', url: '/profile/push-token', token }),
    ],
    ['signed out', (token: string) => bank.call({ method: 'POST', url: '/logout', token })],
    [
      'signed out everywhere from another device',
      async () =>
        bank.call({
          method: 'POST',
          url: '/logout',
          token: await bank.login('bob'),
          payload: { all: true },
        }),
    ],
  ])('stop once the device is %s', async (_case, end) => {
    await register(bob, 'bob-phone');
    expect((await end(bob)).status).toBe(200);
    await transfer(alice, 7);
    expect(pushes()).toEqual([]);
  });

  it.each([
    [
      'a password reset by PIN',
      async () => {
        await bank.call({
          method: 'POST',
          url: '/api/v2/forgot-password',
          payload: { username: 'bob' },
        });
        // Takes the PIN out of the mail as eight digits standing alone; a ten-digit account number
        // would not match.
        const pin = /\b(\d{8})\b/.exec(
          mails().find((m) => m.subject === 'Your password reset PIN')!.text!,
        )![1];
        const reset = await bank.call({
          method: 'POST',
          url: '/api/v2/reset-password',
          payload: { username: 'bob', reset_pin: pin, new_password: 'bobs-new-password' },
        });
        expect(reset.status).toBe(200);
      },
    ],
    [
      'the expiry of its token',
      async () => {
        // Moving the clock by a full token lifetime ends bob's session, but alice's too, so she
        // must sign in again before she can pay.
        bank.clock.now += bank.config.tokenTtlSeconds * 1000;
        alice = await bank.login('alice');
      },
    ],
  ])(
    'are not sent to a device whose session ended by %s, which leaves its row',
    async (_case, end) => {
      await register(bob, 'bob-phone');
      await end();
      await transfer(alice, 7);
      // The mail proves that the transfer did raise an alert for bob, so the empty push list means
      // the push was held back and not that nothing happened.
      expect(mails().some((m) => m.subject === 'Transfer received')).toBe(true);
      expect(pushes()).toEqual([]);
    },
  );

  it("leave another user's device registered when someone names its token to be forgotten", async () => {
    await register(bob, 'bob-phone');
    // Alice names bob's device under her own session. The answer is 200, yet the later push shows
    // that his registration was untouched.
    const res = await bank.call({
      method: 'DELETE',
      url: '/profile/push-token',
      token: alice,
      payload: { token: 'bob-phone' },
    });
    expect(res.status).toBe(200);
    await transfer(alice, 7);
    expect(pushes().map((p) => [p.to, p.title])).toEqual([['bob-phone', 'Transfer received']]);
  });

  it('follow the device through a change of password, and go to the next user of the device only', async () => {
    await register(bob, 'shared-phone');
    // The answer carries a new token, which bob's payment further down uses. The device is not
    // registered again, and the next push must still reach it.
    const changed = await bank.call({
      method: 'POST',
      url: '/profile/password',
      token: bob,
      payload: { current_password: 'demo-test-password', new_password: 'bobs-new-password' },
    });
    await transfer(alice, 3);
    expect(pushes().map((p) => p.to)).toEqual(['shared-phone']);
    // Alice signs in on the same phone: it is hers now, and bob's payments are not pushed to it.
    await register(alice, 'shared-phone');
    bank.clock.now += 1; // keeps the push folder's file names in sending order
    // Bob now pays alice, so the shared phone could be told of either side of this transfer.
    await bank.call({
      method: 'POST',
      url: '/transfer',
      token: changed.body.token,
      payload: { from_account: '1000000002', to_account: '1000000001', amount: 2 },
    });
    // A push for bob's own payment would be titled as sent. Two received titles mean that the
    // phone heard of his incoming money first and then only of alice's.
    expect(pushes().map((p) => [p.to, p.title])).toEqual([
      ['shared-phone', 'Transfer received'],
      ['shared-phone', 'Transfer received'],
    ]);
    expect(pushes()[1].body).toContain('in your account 1000000001');
  });

  // Besides bad values, the cases include a missing platform and a field that the request does not
  // know, so unexpected input is refused and not ignored.
  it.each([
    [{ token: 'x', platform: 'windows' }],
    [{ token: '', platform: 'ios' }],
    [{ token: 'x' }],
    [{ token: 'x', platform: 'ios', user: 1 }],
  ])('refuses the registration %j with 400', async (payload) => {
    const res = await bank.call({
      method: 'POST',
      url: '/profile/push-token',
      token: bob,
      payload,
    });
    expect(res).toMatchObject({ status: 400, body: { message: expect.any(String) } });
  });
});
