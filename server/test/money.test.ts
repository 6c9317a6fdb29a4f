/** @jest-environment node */
import { isLuhnValid } from '../cardNumbers';
import { toCents } from '../money';
import { makeBank, snapshot, type Bank } from './harness';

// Checks how money is read, moved and recorded, first in toCents alone and then through the HTTP
// routes for transfers, virtual cards, bill payments and loans. The route tests share one bank, so
// balances, cards and loans carry over from test to test. They therefore compare with values read
// just before the action, or look only at the newest entries. Refusals are checked by comparing a
// snapshot of the database from before and after, and completed transfers and balance payments by
// the bank's money total staying the same.
describe('toCents', () => {
  // Some of these fall just short of a whole cent in floating point: 0.29 * 100 is
  // 28.999999999999996 and 19.99 * 100 is 1998.9999999999998. Cutting off the fraction would give
  // 28 and 1998, so the conversion has to round.
  it.each([
    [12.5, 1250],
    [0.01, 1],
    [0.29, 29],
    [1000, 100000],
    [19.99, 1999],
  ])('reads %p dollars as %p cents', (amount, cents) => {
    expect(toCents(amount)).toEqual({ ok: true, cents });
  });

  // 12.345 and 0.001 have more than two decimals, and 1e-7 is a fraction whose text form shows an
  // exponent instead of decimals. '12' shows that numeric strings are not converted, and 2e9 is a
  // whole amount refused for its size.
  it.each([[0], [-5], [12.345], [0.001], [1e-7], [Infinity], [NaN], ['12'], [null], [2e9]])(
    'refuses %p',
    (amount) => {
      expect(toCents(amount)).toEqual({ ok: false, message: expect.any(String) });
    },
  );
});

let bank: Bank;
let alice: string;
let bob: string;
// The tokens are fetched once and used by every block below, so no test here may end alice's or
// bob's session.
beforeAll(async () => {
  // Customers registered here open with $1,000 to move.
  bank = await makeBank({ BANK_OPENING_BALANCE: '1000' });
  alice = await bank.login('alice');
  bob = await bank.login('bob');
});
afterAll(() => bank.close());

/**
 * Gives dollars as the API reports them, not cents, which is why carol's balance is multiplied by
 * 100 and rounded further down.
 */
const balance = async (token: string, account: string) =>
  (await bank.call({ method: 'GET', url: `/check_balance/${account}`, token })).body
    .balance as number;

describe('transfers', () => {
  const send = (payload: object, token = alice) =>
    bank.call({ method: 'POST', url: '/transfer', token, payload });

  it('moves money both sides and lists it in both histories, newest first', async () => {
    const total = bank.moneyTotal();
    const [a, b] = [await balance(alice, '1000000001'), await balance(bob, '1000000002')];
    const res = await send({
      from_account: '1000000001',
      to_account: '1000000002',
      amount: 12.5,
      description: 'Lunch',
    });
    expect(res.status).toBe(200);
    // Dollar balances are floating-point numbers, so the difference is compared to within half a
    // cent. The money total below is compared exactly.
    expect(await balance(alice, '1000000001')).toBeCloseTo(a - 12.5, 2);
    expect(await balance(bob, '1000000002')).toBeCloseTo(b + 12.5, 2);
    expect(bank.moneyTotal()).toBe(total);
    const mine = (await bank.call({ method: 'GET', url: '/transactions/1000000001', token: alice }))
      .body.transactions;
    // toEqual also fails on a field that is not listed here, so this pins the whole shape of an
    // entry. The timestamp has to come from the bank's own clock rather than the system's.
    expect(mine[0]).toEqual({
      id: expect.any(Number),
      from_account: '1000000001',
      to_account: '1000000002',
      amount: 12.5,
      timestamp: new Date(bank.clock.now).toISOString(),
      description: 'Lunch',
      type: 'transfer',
    });
    const theirs = (await bank.call({ method: 'GET', url: '/transactions/1000000002', token: bob }))
      .body.transactions;
    // Both customers see one and the same record, not a copy for each side.
    expect(theirs[0].id).toBe(mine[0].id);
  });

  // Each row overrides one field of a payload that is otherwise valid, so that field alone causes
  // the refusal. Accounts the sender may not use, whether missing, a biller's or another
  // customer's, answer 404, while bad amounts and a transfer to oneself answer 400.
  it.each([
    ['zero', { amount: 0 }, 400],
    ['negative', { amount: -5 }, 400],
    ['three decimals', { amount: 1.005 }, 400],
    ['beyond the balance', { amount: 900000 }, 400],
    ['not a number', { amount: '10' }, 400],
    ['to a missing account', { to_account: '9999999999' }, 404],
    ['to an empty account number', { to_account: '' }, 404],
    ["to a biller's settlement account", { to_account: 'BILLER' }, 404],
    ['to the own account', { to_account: '1000000001' }, 400],
    ["from another customer's account", { from_account: '1000000002' }, 404],
    ['SQL in the account', { to_account: "1000000002' OR '1'='1" }, 404],
  ])('refuses a transfer %s with a message and changes nothing', async (_name, change, status) => {
    // The rows are built before the bank exists, so they cannot hold a real settlement account
    // number. The word BILLER marks the place and is swapped for the number read here.
    const billerAccount = (
      bank.db.prepare('SELECT account_number FROM billers LIMIT 1').get() as {
        account_number: string;
      }
    ).account_number;
    const payload: Record<string, unknown> = {
      from_account: '1000000001',
      to_account: '1000000002',
      amount: 10,
      description: 'x',
      ...change,
    };
    if (payload.to_account === 'BILLER') payload.to_account = billerAccount;
    // Taken after the payload is ready and right before the request, so that any difference
    // afterwards comes from the refused transfer.
    const before = snapshot(bank.db);
    const res = await send(payload);
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
    expect(snapshot(bank.db)).toBe(before);
  });

  it('keeps balances non-negative and the money total fixed under many concurrent transfers', async () => {
    // A new customer starts with exactly $1,000 that no other test has touched, which the count of
    // successful transfers below relies on.
    const carol = await bank.register('carol', 'carol-password');
    const carolAccount = (
      await bank.call({
        method: 'POST',
        url: '/login',
        payload: { username: 'carol', password: 'carol-password' },
      })
    ).body.accountNumber;
    // Read after carol is registered, so that her opening balance cannot show up as a change in
    // the total.
    const total = bank.moneyTotal();
    // 1000.00 at 7.00 each: 142 can succeed, the remaining ones must be refused.
    const attempts = Array.from({ length: 200 }, (_, i) =>
      i % 5 === 4
        ? send(
            {
              from_account: '1000000002',
              to_account: carolAccount,
              amount: 0.01,
              description: `in ${i}`,
            },
            bob,
          )
        : send(
            {
              from_account: carolAccount,
              to_account: '1000000001',
              amount: 7,
              description: `out ${i}`,
            },
            carol,
          ),
    );
    // All 200 requests are started before any answer is awaited, so their handling can overlap.
    // Awaiting them one at a time would not test concurrency.
    const results = await Promise.all(attempts);
    // Promise.all keeps the order of the requests, so the index still tells the two kinds apart:
    // 160 payments out of carol's account and 40 into it.
    const outgoing = results.filter((_, i) => i % 5 !== 4);
    const incoming = results.filter((_, i) => i % 5 === 4);
    expect(incoming.every((r) => r.status === 200)).toBe(true);
    const ok = outgoing.filter((r) => r.status === 200).length;
    const refused = outgoing.filter(
      (r) => r.status === 400 && r.body.message === 'Insufficient funds',
    ).length;
    // Any other outcome, such as a 500 or a refusal for a different reason, would leave this sum
    // short of 160.
    expect(ok + refused).toBe(outgoing.length);
    const carolCents = Math.round((await balance(carol, carolAccount)) * 100);
    // In cents: 100000 + 40 received - 142 * 700 leaves 640.
    expect(carolCents).toBe(100000 + incoming.length - ok * 700);
    expect(carolCents).toBeGreaterThanOrEqual(0);
    // floor(100040 / 700) is 142, whatever order the requests are handled in. The opening balance
    // alone covers 142 payments (99400 cents), and a 143rd would need 100100, more than carol ever
    // receives.
    expect(ok).toBe(Math.floor((100000 + incoming.length) / 700));
    expect(bank.moneyTotal()).toBe(total);
    const negative = bank.db
      .prepare('SELECT COUNT(*) AS n FROM accounts WHERE balance_cents < 0')
      .get();
    expect(negative).toEqual({ n: 0 });
  });
});

describe('virtual cards', () => {
  it('answers 201 with a Luhn-valid card whose balance starts at its limit, expiring in three years', async () => {
    const res = await bank.call({
      method: 'POST',
      url: '/api/virtual-cards/create',
      token: bob,
      payload: { card_limit: 250.5, card_type: 'premium' },
    });
    expect(res.status).toBe(201);
    const cards = (await bank.call({ method: 'GET', url: '/api/virtual-cards', token: bob })).body
      .cards;
    const card = cards.find((c: { id: number }) => c.id === res.body.card.id);
    // The expiry date is written out, so it depends on the month of the bank's clock: three years
    // before 06/29 is June 2026. A harness clock set to another month would need a new value here.
    expect(card).toEqual({
      id: expect.any(Number),
      card_number: expect.stringMatching(/^\d{16}$/),
      card_type: 'premium',
      is_frozen: false,
      balance: 250.5,
      limit: 250.5,
      expiry_date: '06/29',
      cvv: expect.stringMatching(/^\d{3}$/),
      created_at: new Date(bank.clock.now).toISOString(),
    });
    expect(isLuhnValid(card.card_number)).toBe(true);
    // The answer to the creation has to carry the very card the list shows, field for field.
    expect(res.body).toEqual({ message: 'Virtual card created successfully', card });
  });

  it('uses a default limit when none is sent, and refuses bad limits and types', async () => {
    const res = await bank.call({
      method: 'POST',
      url: '/api/virtual-cards/create',
      token: bob,
      payload: { card_type: 'standard' },
    });
    expect(res.body.card.limit).toBe(1000);
    // Both fields are optional, so each payload sends only the bad one. In the last row the
    // default limit applies and the type alone is refused.
    for (const payload of [
      { card_limit: 0 },
      { card_limit: -5 },
      { card_limit: 1.234 },
      { card_type: 'black' },
    ]) {
      const bad = await bank.call({
        method: 'POST',
        url: '/api/virtual-cards/create',
        token: bob,
        payload,
      });
      expect(bad.status).toBe(400);
    }
  });

  it('inverts the frozen state on each toggle; a frozen card cannot pay', async () => {
    const card = (
      await bank.call({
        method: 'POST',
        url: '/api/virtual-cards/create',
        token: bob,
        payload: { card_limit: 100 },
      })
    ).body.card;
    // Without an argument the request carries no payload, so the two calls below cover an empty
    // object and no body.
    const toggle = (payload?: object) =>
      bank.call({
        method: 'POST',
        url: `/api/virtual-cards/${card.id}/toggle-freeze`,
        token: bob,
        payload,
      });
    expect((await toggle({})).body.card.is_frozen).toBe(true);
    const before = snapshot(bank.db);
    // The $20 would fit the card's $100 limit, so being frozen is the only reason left for the
    // refusal.
    const pay = await bank.call({
      method: 'POST',
      url: '/api/bill-payments/create',
      token: bob,
      payload: {
        biller_id: 1,
        amount: 20,
        payment_method: 'virtual_card',
        card_id: card.id,
        description: 'frozen',
      },
    });
    expect(pay.status).toBe(400);
    expect(pay.body.message).toBe('This card is frozen');
    expect(snapshot(bank.db)).toBe(before);
    expect((await toggle()).body.card.is_frozen).toBe(false); // no body at all is accepted too
  });

  it('changes the limit keeping what was spent, never below it', async () => {
    const card = (
      await bank.call({
        method: 'POST',
        url: '/api/virtual-cards/create',
        token: bob,
        payload: { card_limit: 100 },
      })
    ).body.card;
    // Spends 30 of the 100, and every limit below is measured against that amount.
    await bank.call({
      method: 'POST',
      url: '/api/bill-payments/create',
      token: bob,
      payload: { biller_id: 1, amount: 30, payment_method: 'virtual_card', card_id: card.id },
    });
    const up = await bank.call({
      method: 'PUT',
      url: `/api/virtual-cards/${card.id}/update-limit`,
      token: bob,
      payload: { card_limit: 200 },
    });
    // The balance is the new limit less what was spent: 200 - 30 = 170. Setting it to the full 200
    // would hand the spent money back.
    expect(up.body.card).toMatchObject({ limit: 200, balance: 170 });
    // Lowering uses POST where raising used PUT, since the route takes both methods. The limit of
    // 20 lies under the 30 already spent.
    const down = await bank.call({
      method: 'POST',
      url: `/api/virtual-cards/${card.id}/update-limit`,
      token: bob,
      payload: { card_limit: 20 },
    });
    expect(down.status).toBe(400);
    // Down to exactly what was spent is allowed: nothing left to spend, nothing owed.
    const limitOf = (card_limit: number) =>
      bank.call({
        method: 'PUT',
        url: `/api/virtual-cards/${card.id}/update-limit`,
        token: bob,
        payload: { card_limit },
      });
    // One cent under the amount spent is refused, and the next call shows that the exact amount
    // passes, which fixes the boundary from both sides.
    expect(await limitOf(29.99)).toMatchObject({
      status: 400,
      body: { message: expect.stringContaining('below what has already been spent') },
    });
    expect(await limitOf(30)).toMatchObject({
      status: 200,
      body: { card: { limit: 30, balance: 0 } },
    });
  });
});

describe('bill payments', () => {
  // Sends no token, because the biller lists are open to everyone.
  const billers = async (category: number) =>
    (await bank.call({ method: 'GET', url: `/api/billers/by-category/${category}` })).body.billers;

  it('pays from the balance into the biller and lists it first in the history', async () => {
    const total = bank.moneyTotal();
    const before = await balance(alice, '1000000001');
    const res = await bank.call({
      method: 'POST',
      url: '/api/bill-payments/create',
      token: alice,
      payload: { biller_id: 1, amount: 42.1, payment_method: 'balance', description: 'June power' },
    });
    expect(res.status).toBe(201);
    expect(await balance(alice, '1000000001')).toBeCloseTo(before - 42.1, 2);
    // A bill payment moves money into the biller's account instead of out of the bank, so the
    // total does not change.
    expect(bank.moneyTotal()).toBe(total);
    const history = (
      await bank.call({ method: 'GET', url: '/api/bill-payments/history', token: alice })
    ).body.payments;
    // A payment from the balance still has a card_number field, sent as an empty string rather
    // than null or left out.
    expect(history[0]).toEqual({
      id: expect.any(Number),
      amount: 42.1,
      status: 'completed',
      biller_name: 'City Power & Light',
      category_name: 'Electricity',
      payment_method: 'balance',
      card_number: '',
      description: 'June power',
      created_at: new Date(bank.clock.now).toISOString(),
    });
  });

  it('pays with a card: lowers the card balance and appears in its transactions as a payment to the biller', async () => {
    const card = (
      await bank.call({
        method: 'POST',
        url: '/api/virtual-cards/create',
        token: alice,
        payload: { card_limit: 500 },
      })
    ).body.card;
    // The biller id goes out as a string here and as a number in the other tests, so the route has
    // to accept both.
    const res = await bank.call({
      method: 'POST',
      url: '/api/bill-payments/create',
      token: alice,
      payload: {
        biller_id: String((await billers(3))[0].id),
        amount: 60,
        payment_method: 'virtual_card',
        description: '',
        card_id: card.id,
      },
    });
    expect(res.status).toBe(201);
    // The empty description sent above is replaced by a text naming the biller.
    expect(res.body.payment).toMatchObject({
      payment_method: 'virtual_card',
      card_number: card.card_number,
      description: 'Payment to FiberNet Broadband',
    });
    const cards = (await bank.call({ method: 'GET', url: '/api/virtual-cards', token: alice })).body
      .cards;
    // 500 - 60 = 440, the amount the refusal at the end of this test is measured against.
    expect(cards.find((c: { id: number }) => c.id === card.id).balance).toBe(440);
    const tx = (
      await bank.call({
        method: 'GET',
        url: `/api/virtual-cards/${card.id}/transactions`,
        token: alice,
      })
    ).body.transactions;
    expect(tx).toEqual([
      {
        id: expect.any(Number),
        card_id: card.id,
        type: 'payment',
        status: 'completed',
        merchant: 'FiberNet Broadband',
        amount: 60,
        timestamp: expect.any(String),
      },
    ]);
    // One dollar more than the 440 left on the card. The message has to speak of the card, not of
    // the account's funds.
    const over = await bank.call({
      method: 'POST',
      url: '/api/bill-payments/create',
      token: alice,
      payload: { biller_id: 10, amount: 441, payment_method: 'virtual_card', card_id: card.id },
    });
    expect(over.body.message).toBe('Insufficient card balance');
  });

  // Biller 1 takes amounts from $10 to $1,000, and the first two rows miss those bounds by one
  // cent. The last row needs biller 10, where 999999 gets past the amount limits and reaches the
  // balance check.
  it.each([
    ['below the minimum', { biller_id: 1, amount: 9.99 }, 'Minimum amount is $10'],
    ['above the maximum', { biller_id: 1, amount: 1000.01 }, 'Maximum amount is $1000'],
    ['an unknown biller', { biller_id: 9999, amount: 10 }, 'Biller not found'],
    [
      'a card without a card id',
      { biller_id: 1, amount: 10, payment_method: 'virtual_card' },
      'Please select a card',
    ],
    [
      'a card id with the balance method',
      { biller_id: 1, amount: 10, card_id: 1 },
      'card_id is only accepted for virtual card payments',
    ],
    ['more than the balance', { biller_id: 10, amount: 999999 }, 'Insufficient funds'],
  ])('refuses %s with a message', async (_name, change, message) => {
    const before = snapshot(bank.db);
    const res = await bank.call({
      method: 'POST',
      url: '/api/bill-payments/create',
      token: alice,
      payload: { payment_method: 'balance', ...change },
    });
    // The rows are refused with different statuses, so only the range is checked here and the
    // exact message tells the reasons apart.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body.message).toBe(message);
    expect(snapshot(bank.db)).toBe(before);
  });

  it('accepts the bounds themselves', async () => {
    // Together these take $1,010 from alice's account, so the tests above must leave her at least
    // that much.
    for (const amount of [10, 1000]) {
      const res = await bank.call({
        method: 'POST',
        url: '/api/bill-payments/create',
        token: alice,
        payload: { biller_id: 1, amount, payment_method: 'balance' },
      });
      expect(res.status).toBe(201);
    }
  });
});

describe('loans', () => {
  it('records a request as pending and lists own loans newest first', async () => {
    const res = await bank.call({
      method: 'POST',
      url: '/request_loan',
      token: bob,
      payload: { amount: 1234.56 },
    });
    expect(res.status).toBe(201);
    await bank.call({ method: 'POST', url: '/request_loan', token: bob, payload: { amount: 500 } });
    const loans = (await bank.call({ method: 'GET', url: '/loans', token: bob })).body.loans;
    // Only the first two loans are compared, so loans bob may already have do not matter.
    expect(
      loans.slice(0, 2).map((l: { amount: number; status: string }) => [l.amount, l.status]),
    ).toEqual([
      [500, 'pending'],
      [1234.56, 'pending'],
    ]);
    expect(loans[0]).toEqual({
      id: expect.any(Number),
      user_id: expect.any(Number),
      amount: 500,
      status: 'pending',
      created_at: expect.any(String),
    });
  });

  // A numeric string is refused as an amount, although a biller id may be sent as one.
  it.each([[0], [-1], [10.001], ['500']])('refuses the amount %p', async (amount) => {
    const res = await bank.call({
      method: 'POST',
      url: '/request_loan',
      token: bob,
      payload: { amount },
    });
    expect(res.status).toBe(400);
    expect(typeof res.body.message).toBe('string');
  });
});
