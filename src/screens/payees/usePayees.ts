import { useEffect, useState } from 'react';

import { loadPayees } from '../../services/payees';
import type { Payee } from '../../services/records';

/**
 * The customer's payees for a form that offers them (the transfer form, a new scheduled
 * payment), read once: null while loading and when the bank cannot say (or has no payees at
 * all), so that a form offers nothing of them then.
 */
export function usePayees(token: string | undefined): Payee[] | null {
  const [payees, setPayees] = useState<Payee[] | null>(null);
  useEffect(() => {
    if (!token) return;
    let shown = true;
    loadPayees(token)
      .then((loaded) => {
        if (shown && loaded.ok) setPayees(loaded.value.filter((p) => p.account_number !== ''));
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [token]);
  return payees;
}

/** The payee's name for an account, when it is a payee (the first, should the bank repeat one). */
export function payeeNameOf(payees: readonly Payee[] | null, account: string): string | undefined {
  const found = payees?.find((p) => p.account_number === account);
  return found && found.name !== '' ? found.name : undefined;
}
