import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { readCardLimit, type NewCardType } from '../../lib/cards';
import { showAlert } from '../../platform/alert';
import { decimalMark } from '../../platform/locale';
import { useAuth } from '../../services/authContext';
import { createCard } from '../../services/cards';
import { failureTitle } from '../../services/request';
import { useIntentKey } from '../../services/useIntentKey';
import { SIZES, useTheme } from '../../theme';
import { CustomButton, useSingleFlight } from '../../widgets';

export const INVALID_LIMIT_MESSAGE = 'Please enter a valid card limit';

/**
 * The form of a new card, for the card list's sheet and the create-card screen: the limit as
 * typed, the type, and `submit`, which refuses a limit that is not one, sends the card's creation
 * once (under one key per intent) and reports a refusal; `onCreated` follows a success, given
 * `reset`, which empties the form.
 */
export function useNewCard(onCreated: (reset: () => void) => void) {
  const { user } = useAuth();
  const [limitText, setLimitText] = useState('');
  const [cardType, setCardType] = useState<NewCardType>('standard');
  const [creating, runCreate] = useSingleFlight();
  const intentKey = useIntentKey();

  const limit = readCardLimit(limitText, decimalMark());

  const reset = () => {
    setLimitText('');
    setCardType('standard');
  };

  const submit = async () => {
    if (limit === null) {
      showAlert('Error', INVALID_LIMIT_MESSAGE);
      return;
    }
    await runCreate(async (stillShown) => {
      const key = intentKey({ limit, cardType });
      const created = await createCard(limit, cardType, user?.token, key, stillShown);
      if (!created) return;
      if (created.kind !== 'ok') {
        showAlert(failureTitle(created), created.message);
        return;
      }
      onCreated(reset);
    });
  };

  return { limitText, setLimitText, cardType, setCardType, limit, creating, submit, reset };
}

/** "Create Card" and "Cancel", or a spinner while the card is being created. */
export function NewCardActions({
  creating,
  disabled,
  onCreate,
  onCancel,
}: {
  creating: boolean;
  disabled?: boolean;
  onCreate: () => void;
  onCancel: () => void;
}) {
  const { colors } = useTheme();
  if (creating) {
    return (
      <ActivityIndicator
        size="large"
        color={colors.primary}
        style={styles.spinner}
        accessibilityLabel="Creating card"
      />
    );
  }
  return (
    <>
      <CustomButton
        title="Create Card"
        variant="primary"
        isFullWidth
        disabled={disabled}
        onPress={onCreate}
      />
      <CustomButton title="Cancel" variant="outline" isFullWidth onPress={onCancel} />
    </>
  );
}

const styles = StyleSheet.create({ spinner: { marginVertical: SIZES.spacing.lg } });
