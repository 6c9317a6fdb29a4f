/*
 * Loads one card with its full number and CVV and shows it with the freeze button, the limit
 * change and the ways on to its transactions and back to the card list. The loaded card lives in
 * the state of useRemotedata; a freeze or a new limit patches that copy through setData, so
 * neither fetches the card again.
 */
import React from 'react';
import { ScrollView } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { useScreenCaptureProtection } from '../../platform/screenCapture';
import { useAuth } from '../../services/authContext';
import { loadCard } from '../../services/cards';
import { useRemoteData } from '../../services/useRemoteData';
import { useSharedStyles } from '../../theme';
import { CustomButton, ErrorView, LoadingView } from '../../widgets';
import { CardDetailsView, useCardFreeze } from './CardDetailsView';
import { withLimit } from './ChangeLimit';
import { useCardLoad } from './useCardLoad';

export function CardDetailsScreen({ onNavigate, params }: ScreenProps<'cardDetails'>) {
  const shared = useSharedStyles();
  const { user } = useAuth();

  // The whole number and the CVV are drawn only once capture protection is in place.
  const whenCaptureBlocked = useScreenCaptureProtection();

  const fetchCardDetails = useCardLoad(params, async (token, cardId) => {
    // Both start together, and the card is handed on only when both have finished; the second
    // result is dropped. A rejection of either one rejects the whole load, so no card is handed on
    // before the protection call has completed.
    const [result] = await Promise.all([loadCard(token, cardId), whenCaptureBlocked()]);
    return result;
  });

  const {
    data: card,
    loading,
    error,
    setData,
  } = useRemoteData(fetchCardDetails, 'Card details fetch error:');

  // The flip works on the current copy, and a null copy stays null. An absent is_frozen becomes
  // true, which agrees with the alert: wasFrozen is then false, so the message says "frozen".
  const [toggling, toggleFreeze] = useCardFreeze(user?.token, () =>
    setData((current) => current && { ...current, is_frozen: !current.is_frozen }),
  );

  const goToCards = () => onNavigate('cards');

  if (loading) return <LoadingView text="Loading card details..." />;
  if (error || !card) {
    return (
      <ErrorView message={error ?? 'Card not found'} onRetry={goToCards} retryTitle="Go Back" />
    );
  }

  return (
    <ScrollView style={shared.screen} contentContainerStyle={shared.screenContent}>
      <CardDetailsView
        card={card}
        heading="Card Information"
        toggling={toggling}
        onToggleFreeze={() => void toggleFreeze(card)}
        onLimitChanged={(changed) => setData((current) => current && withLimit(current, changed))}
      >
        <CustomButton
          title="View Transactions"
          iconName="history"
          isFullWidth
          onPress={() => onNavigate('cardTransactions', { cardId: card.id })}
        />
        <CustomButton title="Back to Cards" variant="outline" isFullWidth onPress={goToCards} />
      </CardDetailsView>
    </ScrollView>
  );
}
