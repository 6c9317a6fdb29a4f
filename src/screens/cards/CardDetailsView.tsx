import React, { type ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { showAlert } from '../../platform/alert';
import { toggleCardFreeze, type LimitChanged } from '../../services/cards';
import type { VirtualCard } from '../../services/records';
import { SIZES, themed, useStyles, useTheme } from '../../theme';
import { CustomButton, useSingleFlight } from '../../widgets';
import { BehindBiometricCheck } from './BehindBiometricCheck';
import { CardInfoRows, FullCardFace, freezeButtonProps, frozenMessage } from './CardParts';
import { ChangeLimit } from './ChangeLimit';

/**
 * A card's details as the card screens show them: the whole card (number, expiry, CVV), its
 * information rows, the freeze button, "Change Limit" and, below them, the further actions the
 * caller gives.
 */
export function CardDetailsView({
  card,
  heading,
  toggling = false,
  onToggleFreeze,
  onLimitChanged,
  children,
}: {
  card: VirtualCard;
  /** A section title over the information rows. */
  heading?: string;
  /** A spinner stands in for the freeze button while this is true. */
  toggling?: boolean;
  onToggleFreeze: () => void;
  /** The bank's answer to a new limit ("Change Limit"), for the caller's copy of the card. */
  onLimitChanged: (changed: LimitChanged) => void;
  /** The card's further actions ("View Transactions" and the like), below the freeze button. */
  children?: ReactNode;
}) {
  const styles = useStyles(themedStyles);
  const { colors } = useTheme();
  return (
    <>
      <BehindBiometricCheck key={String(card.id)}>
        <FullCardFace card={card} />
      </BehindBiometricCheck>
      {heading ? (
        <Text style={styles.section} accessibilityRole="header" aria-level={2}>
          {heading}
        </Text>
      ) : null}
      <CardInfoRows card={card} />
      <View style={styles.actions}>
        {toggling ? (
          <ActivityIndicator
            size="large"
            color={colors.primary}
            style={styles.spinner}
            accessibilityLabel="Changing card status"
          />
        ) : (
          <CustomButton {...freezeButtonProps(card)} isFullWidth onPress={onToggleFreeze} />
        )}
        <ChangeLimit card={card} onChanged={onLimitChanged} />
        {children}
      </View>
    </>
  );
}

/**
 * Freezing and unfreezing a card, one request at a time: `toggle` asks the bank, reports a
 * refusal, and on success hands the card's id to `onToggled` and names the card's new state.
 * Returns whether a request is out, and `toggle`.
 */
export function useCardFreeze(
  token: string | undefined,
  onToggled: (card: VirtualCard) => void,
): [boolean, (card: VirtualCard) => Promise<void>] {
  const [toggling, runToggle] = useSingleFlight();
  const toggle = (card: VirtualCard) =>
    runToggle(async (stillShown) => {
      const wasFrozen = card.is_frozen === true;
      const toggled = await toggleCardFreeze(card.id, token, stillShown);
      if (!toggled) return;
      if (toggled.kind !== 'ok') {
        showAlert('Error', toggled.message);
        return;
      }
      onToggled(card);
      showAlert('Success', frozenMessage(wasFrozen));
    });
  return [toggling, toggle];
}

const themedStyles = themed(({ type }) => ({
  section: { ...type.sectionTitle, marginTop: SIZES.spacing.sm, marginBottom: SIZES.spacing.sm },
  actions: { marginTop: SIZES.spacing.md },
  spinner: { marginVertical: SIZES.spacing.md },
}));
