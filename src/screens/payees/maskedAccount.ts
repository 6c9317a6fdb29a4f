/** An account number as the payee lists show it: its last four digits. */
export const maskedAccount = (account: string) => `****${account.slice(-4)}`;
