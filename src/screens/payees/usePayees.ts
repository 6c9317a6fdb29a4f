import { useEffect, useState } from 'react';

import { loadPayees } from '../../services/payees';
import type { Payee } from '../../services/records';

/**
 * The customer's payees for a form that offers them (the transfer form, a new scheduled
 * payment), read once: none while loading, when the bank has no payees or cannot say.
 */
export function usePayees(token: string | undefined): Payee[] {
  const [payees, setPayees] = useState<Payee[]>([]);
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
export function payeeNameOf(payees: readonly Payee[], account: string): string | undefined {
  const found = payees.find((p) => p.account_number === account);
  return found && found.name !== '' ? found.name : undefined;
}
