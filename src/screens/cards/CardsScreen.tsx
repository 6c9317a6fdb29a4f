import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { useCallback, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import type { ScreenProps } from '../../app/types';
import {
  PREMIUM_COLOR,
  PREMIUM_TEXT_COLOR,
  cardTypeLine,
  getCardTypeColor,
  lastFour,
  maskCardNumber,
  readCardLimit,
  type NewCardType,
} from '../../lib/cards';
import { keysFor, moneyOrDash } from '../../lib/display';
import { showAlert } from '../../platform/alert';
import { logError } from '../../platform/errorLog';
import { decimalMark } from '../../platform/locale';
import { useScreenCaptureProtection } from '../../platform/screenCapture';
import { ENDPOINTS, get, messageOf, NETWORK_ERROR_MESSAGE, post } from '../../services/api';
import { useAuth } from '../../services/auth';
import { sameId, type RecordId, type VirtualCard } from '../../services/records';
import { recordsFrom, useRemoteData } from '../../services/useRemoteData';
import { COLORS, SIZES } from '../../theme';
import {
  AmountField,
  CustomButton,
  ErrorView,
  LoadingView,
  ModalSheet,
  useFieldChain,
  useSingleFlight,
} from '../../widgets';
import {
  CardFace,
  CardInfoRows,
  FullCardFace,
  freezeButtonProps,
  frozenMessage,
  plainText,
} from './CardParts';
import { sendCardCreation } from './createCard';

/** The types offered here, each with its outline colour. */
const TYPE_OPTIONS: { value: NewCardType; label: string; color: string; textColor: string }[] = [
  { value: 'standard', label: 'Standard', color: COLORS.primary, textColor: COLORS.primary },
  { value: 'premium', label: 'Premium', color: PREMIUM_COLOR, textColor: PREMIUM_TEXT_COLOR },
];

const NO_CARDS: VirtualCard[] = [];

/** What a screen reader says for a tile: never the number beyond its last four digits. */
function tileLabel(card: VirtualCard): string {
  const type = cardTypeLine(card.card_type, card.is_frozen).trim();
  const ending = lastFour(card.card_number);
  return [
    `${type} card${ending ? ` ending ${ending}` : ''}`,
    `balance ${moneyOrDash(card.balance)}`,
    `expires ${plainText(card.expiry_date)}`,
  ].join(', ');
}

export function CardsScreen({ onNavigate }: ScreenProps) {
  const { user } = useAuth();

  const fetchCards = useCallback(async () => {
    if (!user) return null;
    const result = await get(ENDPOINTS.virtualCards.list, user.token);
    return recordsFrom<VirtualCard>(result, 'cards', 'Failed to fetch cards');
  }, [user]);

  const { data, loading, error, reload, setData } = useRemoteData(fetchCards, 'Cards fetch error:');
  const cards = data ?? NO_CARDS;
  const keys = useMemo(() => keysFor(cards), [cards]);
  const keyExtractor = useCallback((_card: VirtualCard, index: number) => keys[index], [keys]);

  const [createOpen, setCreateOpen] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [selectedCard, setSelectedCard] = useState<VirtualCard | null>(null);
  const [limitText, setLimitText] = useState('');
  const [cardType, setCardType] = useState<NewCardType>('standard');
  const [creating, runCreate] = useSingleFlight();
  const [, runToggle] = useSingleFlight();

  // The details sheet shows the whole number and the CVV. The protection is held for the whole
  // visit and the sheet opens only once it is in place: on Android the sheet is a window of its
  // own that takes FLAG_SECURE from the activity only when it is created.
  const whenCaptureBlocked = useScreenCaptureProtection();

  const openCreateSheet = () => setCreateOpen(true);

  const viewCardDetails = (card: VirtualCard) => {
    setSelectedCard(card);
    void whenCaptureBlocked().then(() => setDetailsOpen(true));
  };

  const handleCreateCard = async () => {
    const limit = readCardLimit(limitText, decimalMark());
    if (limit === null) {
      showAlert('Error', 'Please enter a valid card limit');
      return;
    }
    await runCreate(async (stillShown) => {
      const created = await sendCardCreation(limit, cardType, user?.token, stillShown);
      if (!created) return;
      if (!created.ok) {
        showAlert('Error', created.message);
        return;
      }
      showAlert('Success', 'Virtual card created successfully');
      setCreateOpen(false);
      setLimitText('');
      setCardType('standard');
      reload();
    });
  };

  const handleToggleFreeze = (id: RecordId) =>
    runToggle(async (stillShown) => {
      const wasFrozen = selectedCard?.is_frozen === true;
      try {
        const result = await post(ENDPOINTS.virtualCards.toggleFreeze(id), {}, user?.token);
        if (!stillShown()) return;
        if (result.ok) {
          const invert = (card: VirtualCard) =>
            sameId(card.id, id) ? { ...card, is_frozen: !card.is_frozen } : card;
          setData((list) => list?.map(invert));
          setSelectedCard((card) => card && invert(card));
          showAlert('Success', frozenMessage(wasFrozen));
        } else {
          showAlert('Error', messageOf(result.data, 'Failed to toggle card status'));
        }
      } catch (failure) {
        if (!stillShown()) return;
        logError('Card toggle freeze error:', failure);
        showAlert('Error', NETWORK_ERROR_MESSAGE);
      }
    });

  const viewTransactions = (card: VirtualCard) => {
    setDetailsOpen(false);
    onNavigate('cardTransactions', { cardId: card.id });
  };

  const renderCard: ListRenderItem<VirtualCard> = ({ item }) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tileLabel(item)}
      accessibilityHint="Shows the card's details"
      onPress={() => viewCardDetails(item)}
      testID="card-tile"
    >
      <CardFace
        color={getCardTypeColor(item.card_type)}
        topLine={cardTypeLine(item.card_type, item.is_frozen)}
        number={maskCardNumber(item.card_number)}
        left={{ label: 'BALANCE', value: moneyOrDash(item.balance) }}
        right={{ label: 'EXPIRES', value: plainText(item.expiry_date) }}
      />
    </Pressable>
  );

  const renderHeader = () => (
    <View style={styles.header}>
      <Text style={styles.title} accessibilityRole="header">
        Virtual Cards
      </Text>
      <Text style={styles.subtitle}>Create and manage your virtual payment cards</Text>
      <CustomButton
        title="Create New Card"
        iconName="plus"
        isFullWidth
        variant="primary"
        onPress={openCreateSheet}
      />
    </View>
  );

  const renderInPlaceOfList = () => {
    if (loading) return <LoadingView text="Loading your cards..." />;
    if (error) return <ErrorView message={error} onRetry={reload} retryTitle="Try Again" />;
    return (
      <View style={styles.empty}>
        <FontAwesome name="credit-card" size={60} color={COLORS.textLight} />
        <Text style={styles.emptyText}>{"You don't have any virtual cards yet"}</Text>
        <CustomButton title="Create Your First Card" isFullWidth onPress={openCreateSheet} />
      </View>
    );
  };

  const showList = !loading && !error;

  const limitField = useFieldChain(1, () => void handleCreateCard());

  return (
    <View style={styles.screen}>
      <FlatList
        testID="cards-list"
        data={showList ? cards : NO_CARDS}
        keyExtractor={keyExtractor}
        renderItem={renderCard}
        ListHeaderComponent={renderHeader()}
        ListEmptyComponent={renderInPlaceOfList()}
        contentContainerStyle={styles.listContent}
      />

      <ModalSheet
        visible={createOpen}
        onClose={() => setCreateOpen(false)}
        title="Create Virtual Card"
      >
        <AmountField
          {...limitField(0)}
          label="Card Limit ($)"
          value={limitText}
          onChangeText={setLimitText}
        />
        <Text style={styles.label}>Card Type</Text>
        <View style={styles.typeRow} accessibilityRole="radiogroup" accessibilityLabel="Card Type">
          {TYPE_OPTIONS.map((option) => {
            const chosen = cardType === option.value;
            return (
              <Pressable
                key={option.value}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                aria-checked={chosen}
                onPress={() => setCardType(option.value)}
                style={[
                  styles.typeOption,
                  { borderColor: option.color },
                  chosen && { backgroundColor: `${option.color}20` },
                ]}
              >
                <Text style={[styles.typeText, { color: option.textColor }]}>{option.label}</Text>
                {chosen ? <FontAwesome name="check" size={16} color={option.color} /> : null}
              </Pressable>
            );
          })}
        </View>
        {creating ? (
          <ActivityIndicator
            size="large"
            color={COLORS.primary}
            style={styles.spinner}
            accessibilityLabel="Creating card"
          />
        ) : (
          <>
            <CustomButton title="Create Card" isFullWidth onPress={handleCreateCard} />
            <CustomButton
              title="Cancel"
              isFullWidth
              variant="outline"
              onPress={() => setCreateOpen(false)}
            />
          </>
        )}
      </ModalSheet>

      <ModalSheet visible={detailsOpen} onClose={() => setDetailsOpen(false)} title="Card Details">
        {selectedCard ? (
          <>
            <FullCardFace card={selectedCard} />
            <CardInfoRows card={selectedCard} />
            <View style={styles.actions}>
              <CustomButton
                {...freezeButtonProps(selectedCard)}
                isFullWidth
                onPress={() => handleToggleFreeze(selectedCard.id)}
              />
              <CustomButton
                title="View Transactions"
                iconName="history"
                isFullWidth
                onPress={() => viewTransactions(selectedCard)}
              />
            </View>
          </>
        ) : null}
      </ModalSheet>
    </View>
  );
}

export default CardsScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.backgroundDark },
  listContent: { flexGrow: 1, padding: SIZES.spacing.md, paddingBottom: SIZES.spacing.xl },
  header: { marginBottom: SIZES.spacing.md },
  title: { color: COLORS.white, fontSize: SIZES.xLarge, fontWeight: 'bold' },
  subtitle: {
    color: COLORS.textLight,
    fontSize: SIZES.medium,
    marginTop: SIZES.spacing.xs,
    marginBottom: SIZES.spacing.sm,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SIZES.spacing.lg },
  emptyText: {
    color: COLORS.textLight,
    fontSize: SIZES.medium,
    marginVertical: SIZES.spacing.md,
    textAlign: 'center',
  },
  label: {
    color: COLORS.white,
    fontSize: SIZES.medium,
    marginTop: SIZES.spacing.md,
    marginBottom: SIZES.spacing.sm,
  },
  typeRow: { flexDirection: 'row', marginBottom: SIZES.spacing.md },
  typeOption: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: SIZES.radius.md,
    paddingVertical: SIZES.spacing.md,
    marginHorizontal: SIZES.spacing.xs,
  },
  typeText: { fontSize: SIZES.medium, fontWeight: '600', marginRight: SIZES.spacing.sm },
  spinner: { marginVertical: SIZES.spacing.lg },
  actions: { marginTop: SIZES.spacing.md },
});
