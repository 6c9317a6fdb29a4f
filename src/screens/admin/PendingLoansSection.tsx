import React, { memo, useCallback } from 'react';
import { Text, View } from 'react-native';

import { idText, moneyOrDash } from '../../lib/display';
import { showAlert } from '../../platform/alert';
import { approveLoan } from '../../services/admin';
import type { Loan, RecordId } from '../../services/records';
import { useIntentKey } from '../../services/useIntentKey';
import { useStyles } from '../../theme';
import { CustomButton } from '../../widgets';
import { rowStyles } from './rowStyles';
import type { SendRowAction } from './useRowAction';

/** Amounts arrive as JSON numbers; a numeric text reads the same way, anything else as "—". */
const money = moneyOrDash;

export const LoanItem = memo(function LoanItem({
  item,
  onApprove,
}: {
  item: Loan;
  onApprove: (id: RecordId) => void;
}) {
  const styles = useStyles(rowStyles);
  const title = `Loan #${idText(item.id)}`;
  const firstApprover = item.first_approved_by;
  return (
    <View style={styles.row} role="group" aria-label={title}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowDetail}>{`User ID: ${idText(item.user_id)}`}</Text>
        <Text style={styles.rowDetail}>{`Amount: ${money(item.amount)}`}</Text>
        {firstApprover === undefined ? null : (
          <Text style={styles.rowDetail}>Awaiting second approval</Text>
        )}
        {firstApprover ? (
          <Text style={styles.rowDetail}>{`First approved by ${firstApprover}`}</Text>
        ) : null}
      </View>
      <CustomButton title="Approve" variant="success" onPress={() => onApprove(item.id)} />
    </View>
  );
});

/** The bank's code for a first approval of a loan that needs two: kept, and still pending. */
const SECOND_APPROVAL_REQUIRED = 'second_approval_required';

/**
 * The pending loans section's action: "Approve" asks for a confirmation, then approves the loan;
 * on success the loan leaves the list. A loan that needs a second administrator stays, shown as
 * awaiting the second approval, with this administrator as the first.
 */
export function useApproveLoan(
  sendRowAction: SendRowAction,
  token: string | undefined,
  username: string | undefined,
) {
  const approveKey = useIntentKey();
  const handleApproveLoan = useCallback(
    (id: RecordId) =>
      sendRowAction({
        list: 'loans',
        id,
        send: (stillShown) => approveLoan(id, token, approveKey({ id }), stillShown),
        success: 'Loan approved successfully',
        recorded: {
          code: SECOND_APPROVAL_REQUIRED,
          title: 'Approved Once',
          update: (loan) => ({ ...loan, first_approved_by: username ?? '' }),
        },
      }),
    [sendRowAction, token, approveKey, username],
  );
  return useCallback(
    (id: RecordId) =>
      showAlert('Confirm Approval', 'Are you sure you want to approve this loan request?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Approve', style: 'default', onPress: () => void handleApproveLoan(id) },
      ]),
    [handleApproveLoan],
  );
}
