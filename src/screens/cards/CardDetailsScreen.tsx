import React, { useCallback } from 'react';
import { ActivityIndicator, ScrollView, Text } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { showAlert } from '../../platform/alert';
import { useScreenCaptureProtection } from '../../platform/screenCapture';
import { useAuth } from '../../services/auth';
import { loadCard, toggleCardFreeze } from '../../services/cards';
import type { RecordId, VirtualCard } from '../../services/records';
import { useRemoteData, type Loaded } from '../../services/useRemoteData';
import { SIZES, themed, useSharedStyles, useStyles, useTheme } from '../../theme';
import { CustomButton, ErrorView, LoadingView, useSingleFlight } from '../../widgets';
import { CardInfoRows, FullCardFace, freezeButtonProps, frozenMessage } from './CardParts';

/**
 * The `cardId` parameter when it names a card: a number, or text that is not empty. The id is
 * the server's, passed on as it came, so it is checked here all the same.
 */
export function cardIdFrom(params: ScreenProps<'cardDetails'>['params']): RecordId | null {
  const id = params?.cardId;
  if (typeof id === 'number') return Number.isFinite(id) ? id : null;
  return typeof id === 'string' && id !== '' ? id : null;
}

export const INVALID_CARD_MESSAGE = 'Invalid card ID or user session';

export function CardDetailsScreen({ onNavigate, params }: ScreenProps<'cardDetails'>) {
  const styles = useStyles(themedStyles);
  const shared = useSharedStyles();
  const { colors } = useTheme();
  const { user, loading: authLoading } = useAuth();
  // While the saved user is still being read there is nothing to judge yet.
  const waitingForUser = !user && authLoading;
  const cardId = cardIdFrom(params);
  const [toggling, runToggle] = useSingleFlight();

  // The whole number and the CVV are drawn only once capture protection is in place.
  const whenCaptureBlocked = useScreenCaptureProtection();

  const fetchCardDetails = useCallback(async (): Promise<Loaded<VirtualCard> | null> => {
    if (waitingForUser) return null;
    if (!user || cardId === null) return { ok: false, error: INVALID_CARD_MESSAGE };
    const [result] = await Promise.all([loadCard(user.token, cardId), whenCaptureBlocked()]);
    return result;
  }, [user, waitingForUser, cardId, whenCaptureBlocked]);

  const {
    data: card,
    loading,
    error,
    setData,
  } = useRemoteData(fetchCardDetails, 'Card details fetch error:');

  const goToCards = () => onNavigate('cards');

  const handleToggleFreeze = (held: VirtualCard) =>
    runToggle(async (stillShown) => {
      const wasFrozen = held.is_frozen === true;
      const toggled = await toggleCardFreeze(held.id, user?.token, stillShown);
      if (!toggled) return;
      if (toggled.kind !== 'ok') {
        showAlert('Error', toggled.message);
        return;
      }
      setData((current) => current && { ...current, is_frozen: !current.is_frozen });
      showAlert('Success', frozenMessage(wasFrozen));
    });

  if (loading) return <LoadingView text="Loading card details..." />;
  if (error || !card) {
    return (
      <ErrorView message={error ?? 'Card not found'} onRetry={goToCards} retryTitle="Go Back" />
    );
  }

  return (
    <ScrollView style={shared.screen} contentContainerStyle={shared.screenContent}>
      <FullCardFace card={card} />
      <Text style={styles.section} accessibilityRole="header">
        Card Information
      </Text>
      <CardInfoRows card={card} />
      {toggling ? (
        <ActivityIndicator
          size="large"
          color={colors.primary}
          style={styles.spinner}
          accessibilityLabel="Changing card status"
        />
      ) : (
        <CustomButton
          {...freezeButtonProps(card)}
          isFullWidth
          onPress={() => handleToggleFreeze(card)}
        />
      )}
      <CustomButton
        title="View Transactions"
        iconName="history"
        isFullWidth
        onPress={() => onNavigate('cardTransactions', { cardId: card.id })}
      />
      <CustomButton title="Back to Cards" variant="outline" isFullWidth onPress={goToCards} />
    </ScrollView>
  );
}

const themedStyles = themed(({ type }) => ({
  section: { ...type.sectionTitle, marginTop: SIZES.spacing.sm, marginBottom: SIZES.spacing.sm },
  spinner: { marginVertical: SIZES.spacing.md },
}));
