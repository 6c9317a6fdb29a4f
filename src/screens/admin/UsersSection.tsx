import React, { memo, useCallback } from 'react';
import { Text, View } from 'react-native';

import { idText, moneyOrDash } from '../../lib/display';
import { showAlert } from '../../platform/alert';
import { deleteAccount } from '../../services/admin';
import type { AdminUserRecord, RecordId } from '../../services/records';
import { useIntentKey } from '../../services/useIntentKey';
import { useStyles } from '../../theme';
import { CustomButton } from '../../widgets';
import { rowStyles } from './rowStyles';
import type { SendRowAction } from './useRowAction';

/** Amounts arrive as JSON numbers; a numeric text reads the same way, anything else as "—". */
const money = moneyOrDash;

export const UserItem = memo(function UserItem({
  item,
  onDelete,
}: {
  item: AdminUserRecord;
  onDelete: (id: RecordId) => void;
}) {
  const styles = useStyles(rowStyles);
  return (
    <View style={styles.row} role="group" aria-label={item.username}>
      <View style={styles.rowText}>
        {/* The name and the mark side by side; where both do not fit, the mark moves below the
          name as a whole, and a long name breaks rather than running out of the row. */}
        <View style={styles.titleLine}>
          <Text style={[styles.rowTitle, styles.userName]}>{item.username}</Text>
          {item.is_admin === true ? (
            <Text style={[styles.rowTitle, styles.adminMark]}>(Admin)</Text>
          ) : null}
        </View>
        <Text style={styles.rowDetail}>{`Account: ${idText(item.account_number)}`}</Text>
        <Text style={styles.rowDetail}>{`Balance: ${money(item.balance)}`}</Text>
      </View>
      <CustomButton title="Delete" variant="danger" onPress={() => onDelete(item.id)} />
    </View>
  );
});

/**
 * The users section's action: "Delete" asks for a confirmation, then deletes the account; on
 * success the user leaves the list.
 */
export function useDeleteAccount(sendRowAction: SendRowAction, token: string | undefined) {
  const deleteKey = useIntentKey();
  const handleDeleteAccount = useCallback(
    (id: RecordId) =>
      sendRowAction({
        list: 'users',
        id,
        send: (stillShown) => deleteAccount(id, token, deleteKey({ id }), stillShown),
        success: 'Account deleted successfully',
      }),
    [sendRowAction, token, deleteKey],
  );
  return useCallback(
    (id: RecordId) =>
      showAlert(
        'Confirm Deletion',
        'Are you sure you want to delete this account? This action cannot be undone.',
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive', onPress: () => void handleDeleteAccount(id) },
        ],
      ),
    [handleDeleteAccount],
  );
}
