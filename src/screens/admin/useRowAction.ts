import { useCallback } from 'react';

import { showAlert } from '../../platform/alert';
import { sameId, type AdminUserRecord, type Loan, type RecordId } from '../../services/records';
import { failureTitle, type Outcome, type StillShown } from '../../services/request';
import { useSingleFlightPerKey } from '../../widgets';

/**
 * What the panel holds. `usersError` is set when the users list could not be fetched: the
 * sections are then replaced by the error view, while the pending loans fetched in the same run
 * are kept for when the sections show again.
 */
export type AdminData = { users: AdminUserRecord[]; loans: Loan[]; usersError: string | null };

export type RowAction = {
  list: 'users' | 'loans';
  id: RecordId;
  send: (stillShown: StillShown) => Promise<Outcome | null>;
  success: string;
  /**
   * A refusal with this `code` that still did something (a first approval of two): the row
   * stays, changed by `update`, and the bank's message shows under `title`.
   */
  recorded?: { code: string; title: string; update: (row: { id: RecordId }) => object };
};

/** Sends one delete or approval for a listed row; on success exactly that row leaves its list. */
export type SendRowAction = (action: RowAction) => Promise<void>;

/**
 * The row actions of the panel's lists. `isListed` says whether a row is in the panel's lists as
 * last drawn: a row that has left is not acted on again. A second confirmation of a row whose action is still out
 * sends nothing (rows of their own go ahead). An answer that arrives after the panel was left
 * raises no dialog.
 */
export function useRowAction(
  isListed: (list: RowAction['list'], id: RecordId) => boolean,
  setData: (update: (current: AdminData | undefined) => AdminData | undefined) => void,
): SendRowAction {
  const runForRow = useSingleFlightPerKey();
  return useCallback(
    async (action: RowAction) => {
      if (!isListed(action.list, action.id)) return;
      await runForRow(`${action.list}:${String(action.id)}`, async (stillShown) => {
        const done = await action.send(stillShown);
        if (!done) return;
        const recorded = action.recorded;
        if (done.kind === 'refused' && recorded !== undefined && done.code === recorded.code) {
          setData((current) => {
            if (!current) return current;
            const rows = current[action.list] as { id: RecordId }[];
            const changed = rows.map((row) =>
              sameId(row.id, action.id) ? recorded.update(row) : row,
            );
            return { ...current, [action.list]: changed };
          });
          showAlert(recorded.title, done.message);
          return;
        }
        if (done.kind !== 'ok') {
          showAlert(failureTitle(done), done.message);
          return;
        }
        setData((current) => {
          if (!current) return current;
          const rows = current[action.list] as { id: RecordId }[];
          return { ...current, [action.list]: rows.filter((row) => !sameId(row.id, action.id)) };
        });
        showAlert('Success', action.success);
      });
    },
    [isListed, setData, runForRow],
  );
}
