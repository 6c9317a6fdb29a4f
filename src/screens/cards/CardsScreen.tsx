/*
 * Shows the signed-in user's virtual cards as tiles and runs the two sheets opened from them: one
 * to create a card, one with the details of the tile pressed. The list comes from useRemoteData.
 * The pressed card is kept as a second copy in local state, so a freeze or a new limit has to be
 * applied to both copies. A created card is handled differently: the list is loaded again.
 * Loading, error and empty views take the place of the tiles inside the same list, which keeps the
 * header on screen throughout.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, Text, View, type ListRenderItem } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { cardTypeLine, getCardTypeColor, maskCardNumber, type NewCardType } from '../../lib/cards';
import { keysFor, moneyOrDash, numberEnding } from '../../lib/display';
import { showAlert } from '../../platform/alert';
import { useScreenCaptureProtection } from '../../platform/screenCapture';
import { useAuth } from '../../services/authContext';
import { loadCards, type LimitChanged } from '../../services/cards';
import { sameId, type RecordId, type VirtualCard } from '../../services/records';
import { useRemoteData } from '../../services/useRemoteData';
import { SIZES, themed, useStyles, useTheme } from '../../theme';
import {
  AmountField,
  AsOfNotice,
  CustomButton,
  ErrorView,
  LoadingView,
  ModalSheet,
  RadioGroup,
  RadioTile,
  useFieldChain,
} from '../../widgets';
import { CardDetailsView, useCardFreeze } from './CardDetailsView';
import { withLimit } from './ChangeLimit';
import { CardFace } from './CardParts';
import { NewCardActions, useNewCard } from './useNewCard';
import { Icon } from '../../widgets/Icon';

/** The types offered here; each is outlined in its accent colour. */
const TYPE_OPTIONS: { value: NewCardType; label: string }[] = [
  { value: 'standard', label: 'Standard' },
  { value: 'premium', label: 'Premium' },
];

/**
 * One shared array instead of a new [] at each render: the memoised keys depend on the identity of
 * the list and would otherwise be worked out again each time while there is no data.
 */
const NO_CARDS: VirtualCard[] = [];

/** What a screen reader says for a tile: never the number beyond its last four digits. */
function tileLabel(card: VirtualCard): string {
  const type = cardTypeLine(card.card_type, card.is_frozen).trim();
  const ending = numberEnding(card.card_number);
  // Joined with commas into one phrase, such as "STANDARD card ending 5678, balance $234.50,
  // expires 12/28". If numberEnding yields nothing, the words "ending ..." are left out
  // altogether.
  return [
    `${type} card${ending ? ` ending ${ending}` : ''}`,
    `balance ${moneyOrDash(card.balance)}`,
    `expires ${card.expiry_date}`,
  ].join(', ');
}

export function CardsScreen({ onNavigate }: ScreenProps) {
  const styles = useStyles(themedStyles);
  const theme = useTheme();
  const { colors } = theme;
  const { user } = useAuth();

  // Without a user it gives null and sends nothing. The function keeps its identity until the user
  // changes, so a render alone does not hand the loading hook a new one.
  const fetchCards = useCallback(async () => (user ? loadCards(user.token) : null), [user]);

  const { data, loading, error, asOf, reload, setData } = useRemoteData(
    fetchCards,
    'Cards fetch error:',
    { keepAs: 'cards' },
  );
  const cards = data ?? NO_CARDS;
  // Keys are worked out for the list as a whole and then picked by index, so keys and cards must
  // come from the same array in the same order.
  const keys = useMemo(() => keysFor(cards), [cards]);
  const keyExtractor = useCallback((_card: VirtualCard, index: number) => keys[index], [keys]);

  const [createOpen, setCreateOpen] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  // A copy of the pressed card, not a reference by id. It stays set when the sheet closes;
  // detailsOpen alone decides visibility.
  const [selectedCard, setSelectedCard] = useState<VirtualCard | null>(null);
  // Runs after a successful creation. reset returns the limit and type to their starting values,
  // so the next opening starts afresh, and reload fetches the list that includes the new card.
  // Closing the sheet by hand calls neither, which is why typed inputs survive a cancel.
  const newCard = useNewCard((reset) => {
    showAlert('Success', 'Virtual card created successfully');
    setCreateOpen(false);
    reset();
    reload();
  });

  // The sheet shows no spinner while the card's state is changing.
  const [, toggleFreeze] = useCardFreeze(user?.token, (toggledCard) => {
    // Turns over the frozen state of the matching card and returns other cards as the same object.
    // sameId is used because ids may be numbers or text. The state is inverted here rather than
    // read from the server's answer, so it must run once per successful toggle.
    const invert = (card: VirtualCard) =>
      sameId(card.id, toggledCard.id) ? { ...card, is_frozen: !card.is_frozen } : card;
    // Updater functions work on the latest state, not on the values from the render in which the
    // request began. A list or selection that is not there stays as it is.
    setData((list) => list?.map(invert));
    setSelectedCard((card) => card && invert(card));
  });

  // Follows the same pattern as the freeze: the changed limit goes into the list and into the open
  // sheet's copy. Updating only one would leave the tile data and the sheet in disagreement.
  const applyLimit = (id: RecordId, changed: LimitChanged) => {
    const apply = (card: VirtualCard) => (sameId(card.id, id) ? withLimit(card, changed) : card);
    setData((list) => list?.map(apply));
    setSelectedCard((card) => card && apply(card));
  };

  // The details sheet shows the whole number and the CVV. The protection is held for the whole
  // visit and the sheet opens only once it is in place: on Android the sheet is a window of its
  // own that takes FLAG_SECURE from the activity only when it is created.
  const whenCaptureBlocked = useScreenCaptureProtection();

  const openCreateSheet = () => setCreateOpen(true);

  // The card is stored at once, but the sheet opens only when the promise resolves. If two tiles
  // are pressed during the wait, the sheet shows the later one.
  const viewCardDetails = (card: VirtualCard) => {
    setSelectedCard(card);
    void whenCaptureBlocked().then(() => setDetailsOpen(true));
  };

  // The sheet is closed before navigating so that it does not remain open over the transactions.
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
        color={getCardTypeColor(item.card_type, theme.cards)}
        topLine={cardTypeLine(item.card_type, item.is_frozen)}
        number={maskCardNumber(item.card_number)}
        left={{ label: 'BALANCE', value: moneyOrDash(item.balance) }}
        right={{ label: 'EXPIRES', value: item.expiry_date }}
      />
    </Pressable>
  );

  // Called during render, so the list receives an element. Passed as a component, this function
  // would be a new type at every render and the header would be mounted anew each time. The age
  // notice is left out while loading, when a retry is already running.
  const renderHeader = () => (
    <View style={styles.header}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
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
      {asOf && !loading ? <AsOfNotice loadedAt={asOf} onRetry={reload} /> : null}
    </View>
  );

  // The order matters: loading comes before error, so a retry shows the spinner and not the old
  // message, and the empty text is reached only when a load has finished without an error.
  const renderInPlaceOfList = () => {
    if (loading) return <LoadingView text="Loading your cards..." />;
    if (error) return <ErrorView message={error} onRetry={reload} retryTitle="Try Again" />;
    return (
      <View style={styles.empty}>
        <Icon name="credit-card" size={60} color={colors.textLight} />
        <Text style={styles.emptyText}>{"You don't have any virtual cards yet"}</Text>
        <CustomButton title="Create Your First Card" isFullWidth onPress={openCreateSheet} />
      </View>
    );
  };

  // While this is false the list is given no rows, even if cards are still held, because the
  // replacement view is drawn only for an empty list.
  const showList = !loading && !error;

  // The sheet has a single text field, so the chain has length 1 and only index 0 is used. Its
  // closing action submits the form, the same as the create button.
  const limitField = useFieldChain(1, () => void newCard.submit());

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
          value={newCard.limitText}
          onChangeText={newCard.setLimitText}
        />
        <Text style={styles.label}>Card Type</Text>
        <RadioGroup label="Card Type" style={styles.typeRow}>
          {TYPE_OPTIONS.map((option) => {
            // Looked up by the option's value, so each entry in TYPE_OPTIONS needs colours of the
            // same name in the theme.
            const typeColors = theme.cards[option.value];
            return (
              <RadioTile
                key={option.value}
                label={option.label}
                checked={newCard.cardType === option.value}
                onPress={() => newCard.setCardType(option.value)}
                color={typeColors.accent}
                mark="check"
                style={[styles.typeOption, { borderColor: typeColors.accent }]}
              >
                <Text style={[styles.typeText, { color: typeColors.text }]}>{option.label}</Text>
              </RadioTile>
            );
          })}
        </RadioGroup>
        <NewCardActions
          creating={newCard.creating}
          onCreate={newCard.submit}
          onCancel={() => setCreateOpen(false)}
        />
      </ModalSheet>

      <ModalSheet visible={detailsOpen} onClose={() => setDetailsOpen(false)} title="Card Details">
        {selectedCard ? (
          <CardDetailsView
            card={selectedCard}
            onToggleFreeze={() => void toggleFreeze(selectedCard)}
            onLimitChanged={(changed) => applyLimit(selectedCard.id, changed)}
          >
            <CustomButton
              title="View Transactions"
              iconName="history"
              isFullWidth
              onPress={() => viewTransactions(selectedCard)}
            />
          </CardDetailsView>
        ) : null}
      </ModalSheet>
    </View>
  );
}

/**
 * flexGrow on the list content lets it fill the screen when there are no rows. Without it the
 * empty view's flex would have no spare height in which to centre its text.
 */
const themedStyles = themed(({ colors, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  listContent: { flexGrow: 1, padding: SIZES.spacing.md, paddingBottom: SIZES.spacing.xl },
  header: { marginBottom: SIZES.spacing.md },
  title: type.title,
  subtitle: {
    color: colors.textLight,
    fontSize: SIZES.medium,
    marginTop: SIZES.spacing.xs,
    marginBottom: SIZES.spacing.sm,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SIZES.spacing.lg },
  emptyText: {
    color: colors.textLight,
    fontSize: SIZES.medium,
    marginVertical: SIZES.spacing.md,
    textAlign: 'center',
  },
  label: { ...type.label, marginTop: SIZES.spacing.md, marginBottom: SIZES.spacing.sm },
  typeRow: { flexDirection: 'row', marginBottom: SIZES.spacing.md },
  typeOption: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: SIZES.radius.md,
    paddingVertical: SIZES.spacing.md,
    marginHorizontal: SIZES.spacing.xs,
  },
  typeText: { fontSize: SIZES.medium, fontWeight: '600', marginRight: SIZES.spacing.sm },
}));
