/** @jest-environment node */
import { makeBank, type Bank } from './harness';

let bank: Bank;
let alice: string;
// The token lifetime is seven days because the accepted transfers below move the clock one day per
// case: six cases, six days, and alice's single token must outlast them. The limit equals the
// largest accepted amount, 1,000,000,000, so that one transfer can use up a whole day's allowance.
beforeAll(async () => {
  bank = await makeBank({
    DAILY_TRANSFER_LIMIT: '1000000000',
    TOKEN_TTL_SECONDS: String(7 * 24 * 3600),
  });
  alice = await bank.login('alice');
});
afterAll(() => bank.close());

describe('amounts', () => {
  // Enough money for every accepted transfer below.
  beforeAll(() => {
    // The balance is in cents: 5,000,000,000.00, well above the roughly 2.27 billion that the
    // accepted transfers add up to.
    bank.db
      .prepare("UPDATE accounts SET balance_cents = ? WHERE account_number = '1000000001'")
      .run(5_000_000_000_00);
  });
  const transfer = (amount: number) =>
    bank.call({
      method: 'POST',
      url: '/transfer',
      token: alice,
      payload: { from_account: '1000000001', to_account: '1000000002', amount },
    });

  it.each([0.01, 19.99, 134217728.07, 135000000.02, 999999999.99, 1_000_000_000])(
    'accepts %p, which has at most two decimals, and moves exactly that',
    async (amount) => {
      const before = bank.moneyTotal();
      // A day apart, each within the daily transfer limit.
      bank.clock.now += 24 * 3600 * 1000;
      const res = await transfer(amount);
      expect(res.status).toBe(200);
      // toBe allows no tolerance, so 134217728.07 must come back as the very same number; an
      // amount rounded on its way through cents would fail.
      expect(res.body.transaction.amount).toBe(amount);
      expect(bank.moneyTotal()).toBe(before);
    },
  );

  // 0.1 + 0.2 is 0.30000000000000004 in floating point, so it is refused though it reads as 0.30.
  // The last case has two decimals but is one cent over the largest accepted amount, so it must
  // get the other message.
  it.each([
    [0.010000001, 'Amount can have at most two decimals'],
    [0.1 + 0.2, 'Amount can have at most two decimals'],
    [1.005, 'Amount can have at most two decimals'],
    [135000000.021, 'Amount can have at most two decimals'],
    [1e-7, 'Amount can have at most two decimals'],
    [1_000_000_000.01, 'Amount is too large'],
  ])('refuses %p', async (amount, message) => {
    expect(await transfer(amount)).toMatchObject({ status: 400, body: { message } });
  });
});

describe('loan amounts', () => {
  const requestLoan = (on: Bank, token: string, amount: number) =>
    on.call({ method: 'POST', url: '/request_loan', token, payload: { amount } });

  it.each([
    [100, 400, 'Loan amount must be at least $500'],
    [499.99, 400, 'Loan amount must be at least $500'],
    [500, 201, undefined],
    [50_000, 201, undefined],
    [50_000.01, 400, 'Loan amount must be at most $50,000'],
    [60_000, 400, 'Loan amount must be at most $50,000'],
    [1_000_000_000, 400, 'Loan amount must be at most $50,000'],
  ])('answers a loan of %p with %p', async (amount, status, message) => {
    const bob = await bank.login('bob');
    // An accepted case leaves a pending loan behind. Removing it keeps one case's loan from
    // influencing the answer to the next.
    bank.db.prepare("DELETE FROM loans WHERE status = 'pending'").run();
    const res = await requestLoan(bank, bob, amount);
    expect(res.status).toBe(status);
    if (message) expect(res.body).toEqual({ message, code: 'bad_request' });
    else expect(res.body.loan).toMatchObject({ amount, status: 'pending' });
  });

  it('takes its bounds from the settings', async () => {
    // A bank of its own keeps these bounds away from the shared one. The messages show how a bound
    // is printed: 50 as $50, 1250.5 as $1,250.50.
    const other = await makeBank({ LOAN_MIN_AMOUNT: '50', LOAN_MAX_AMOUNT: '1250.5' });
    try {
      const bob = await other.login('bob');
      expect((await requestLoan(other, bob, 50)).status).toBe(201);
      expect(await requestLoan(other, bob, 49.99)).toMatchObject({
        status: 400,
        body: { message: 'Loan amount must be at least $50' },
      });
      expect(await requestLoan(other, bob, 1250.51)).toMatchObject({
        status: 400,
        body: { message: 'Loan amount must be at most $1,250.50' },
      });
    } finally {
      await other.close();
    }
  });
});
