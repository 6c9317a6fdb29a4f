/** @jest-environment node */
import { makeBank, type Bank } from './harness';

/**
 * Reads the balance back through the new customer's own `/profile`, which gives dollars, while
 * `moneyTotal` counts cents.
 */
const newAccountBalance = async (bank: Bank, username: string) => {
  const token = await bank.register(username);
  return (await bank.call({ method: 'GET', url: '/profile', token })).body.profile.balance;
};

describe('the opening balance of a new account', () => {
  it('is $0.00 by default: registering creates no money, and the demo customers keep theirs', async () => {
    const bank = await makeBank();
    try {
      const total = bank.moneyTotal();
      for (let i = 0; i < 5; i++) {
        // Each registration uses its own name and its own remote address, so the five requests do
        // not count as one client's.
        const res = await bank.call({
          method: 'POST',
          url: '/register',
          payload: { username: `new${i}`, password: 'a-good-password' },
          remoteAddress: `10.9.0.${i}`,
        });
        expect(res.status).toBe(201);
      }
      // Taken over the whole bank, this would also show money that was credited to some other
      // account.
      expect(bank.moneyTotal()).toBe(total);
      expect(await newAccountBalance(bank, 'carol')).toBe(0);
      const alice = await bank.login('alice');
      const profile = await bank.call({ method: 'GET', url: '/profile', token: alice });
      expect(profile.body.profile.balance).toBe(8498.86);
    } finally {
      await bank.close();
    }
  });

  it.each([
    ['1000', 1000],
    ['12.34', 12.34],
  ])('is BANK_OPENING_BALANCE=%s when set', async (setting, balance) => {
    const bank = await makeBank({ BANK_OPENING_BALANCE: setting });
    try {
      const total = bank.moneyTotal();
      expect(await newAccountBalance(bank, 'carol')).toBe(balance);
      // A setting of 12.34 must raise the total by 1234 cents. Rounding removes the floating-point
      // error that multiplying by 100 can leave.
      expect(bank.moneyTotal()).toBe(total + Math.round(balance * 100));
    } finally {
      await bank.close();
    }
  });
});
