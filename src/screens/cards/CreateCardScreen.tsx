/*
 * Draws the form for a new virtual card: two type tiles, an amount field, a live preview and the
 * action buttons. The form's state and the sending live in useNewCard; this screen passes it the
 * success handler and renders what it returns. Typed text takes two paths from there: the hook's
 * limit decides whether the form can be sent, while the preview reads the text itself to show an
 * amount even when it is not acceptable. A null limit dims the preview, disables the create button
 * and makes "Go" idle, so the three stay in step.
 */
import React from 'react';
import { Text, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { readAmount } from '../../lib/amount';
import type { NewCardType } from '../../lib/cards';
import { formatMoney } from '../../lib/money';
import { showAlert } from '../../platform/alert';
import { decimalMark } from '../../platform/locale';
import { SIZES, themed, TINT_ALPHA, useStyles, useTheme } from '../../theme';
import { AmountField, RadioGroup, RadioTile, ScrollingScreen, useFieldChain } from '../../widgets';
import { CardFace } from './CardParts';
import { NewCardActions, useNewCard } from './useNewCard';
import { Icon, type IconName } from '../../widgets/Icon';

/** The type tiles; each is drawn in its type's colours. */
const CARD_TYPES: { value: NewCardType; label: string; icon: IconName }[] = [
  { value: 'standard', label: 'Standard Card', icon: 'credit-card' },
  { value: 'premium', label: 'Premium Card', icon: 'diamond' },
];

/**
 * Used twice per tile, as the accessibility hint and as the visible text, so the two cannot drift
 * apart. A value other than 'standard' gets the premium wording.
 */
function description(value: NewCardType): string {
  return value === 'standard'
    ? 'Basic features with standard limits and regular protection.'
    : 'Premium features with higher limits and advanced protection.';
}

export function CreateCardScreen({ onNavigate }: ScreenProps) {
  const styles = useStyles(themedStyles);
  const theme = useTheme();
  // The callback runs on success and leaves the form in place; navigation waits until "View Cards"
  // is pressed. The hook's limit is null while the text is not a usable limit: "250" enables
  // sending, whereas "", "0" and "-5" do not.
  const { limitText, setLimitText, cardType, setCardType, limit, creating, submit } = useNewCard(
    () =>
      showAlert('Success', 'Virtual card created successfully', [
        { text: 'View Cards', onPress: () => onNavigate('cards') },
      ]),
  );
  // Selects the words for the hint, the preview label and the card's top line, so these change
  // together when the other tile is chosen.
  const premium = cardType === 'premium';

  // Called by map over CARD_TYPES, so the tiles appear in that array's order, with the type's
  // value as the React key. Pressing a tile just sets the type; the typed amount is kept.
  const renderCardTypeOption = (option: (typeof CARD_TYPES)[number]) => {
    // Colours come from the tile's own type, not the selected one, so both tiles keep their accent
    // while the choice moves between them.
    const typeColors = theme.cards[option.value];
    return (
      <RadioTile
        key={option.value}
        label={option.label}
        hint={description(option.value)}
        checked={cardType === option.value}
        onPress={() => setCardType(option.value)}
        color={typeColors.accent}
        tintAlpha={TINT_ALPHA.faint}
        mark="badge"
        style={styles.typeTile}
      >
        <View style={styles.typeHead}>
          <Icon name={option.icon} size={24} color={typeColors.accent} />
          <Text style={[styles.typeLabel, { color: typeColors.text }]}>{option.label}</Text>
        </View>
        <Text style={styles.typeDescription}>{description(option.value)}</Text>
      </RadioTile>
    );
  };

  // Go in the field does what the button does, and nothing while the button is disabled.
  const limitField = useFieldChain(1, () => {
    if (limit !== null) void submit();
  });

  // The preview formats readAmount's result and takes its opacity from limit, so "-5" is shown as
  // $-5.00 but dimmed, and "250abc" as $0.00. The spoken label uses the same amount as the card
  // face, and both must read the text with the device's decimal mark to agree with each other.
  return (
    <ScrollingScreen>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        Create Virtual Card
      </Text>
      <Text style={styles.subtitle}>
        Create a new virtual card for online payments and transactions
      </Text>

      <Text style={styles.section} accessibilityRole="header" aria-level={2}>
        Card Type
      </Text>
      <RadioGroup label="Card Type">{CARD_TYPES.map(renderCardTypeOption)}</RadioGroup>

      <Text style={styles.section} accessibilityRole="header" aria-level={2}>
        Card Limit
      </Text>
      <AmountField
        {...limitField(0)}
        label="Set your card spending limit ($)"
        value={limitText}
        onChangeText={setLimitText}
      />
      <Text style={styles.hint}>
        {premium
          ? 'Premium cards can have higher limits (up to $50,000)'
          : 'Standard cards typically have limits up to $10,000'}
      </Text>

      <View
        testID="card-preview"
        accessible
        accessibilityLabel={`Preview: ${premium ? 'premium' : 'standard'} card, limit ${formatMoney(readAmount(limitText, decimalMark()))}`}
        style={[styles.preview, { opacity: limit === null ? 0.5 : 1 }]}
      >
        <CardFace
          color={theme.cards[cardType].face}
          topLine={premium ? 'PREMIUM' : 'STANDARD'}
          number="**** **** **** ****"
          left={{ label: 'LIMIT', value: formatMoney(readAmount(limitText, decimalMark())) }}
          right={{ label: 'EXPIRES', value: 'Future Date' }}
          style={styles.previewFace}
        />
      </View>

      <NewCardActions
        creating={creating}
        disabled={limit === null}
        onCreate={submit}
        onCancel={() => onNavigate('cards')}
      />
    </ScrollingScreen>
  );
}

/**
 * Built from the theme, so colours and text styles follow the active one. Where a shared text
 * style is spread, it comes first: the margins written after it take precedence, and moving the
 * spread to the end could let the shared values replace them.
 */
const themedStyles = themed(({ colors, type }) => ({
  title: type.title,
  subtitle: { color: colors.textLight, fontSize: SIZES.medium, marginTop: SIZES.spacing.xs },
  section: { ...type.sectionTitle, marginTop: SIZES.spacing.lg, marginBottom: SIZES.spacing.sm },
  typeTile: {
    borderWidth: 2,
    borderRadius: SIZES.radius.md,
    padding: SIZES.spacing.md,
    marginBottom: SIZES.spacing.sm,
    backgroundColor: colors.card,
  },
  typeHead: { flexDirection: 'row', alignItems: 'center' },
  typeLabel: { fontSize: SIZES.medium, fontWeight: 'bold', marginLeft: SIZES.spacing.sm },
  typeDescription: { ...type.hint, marginTop: SIZES.spacing.xs },
  hint: { ...type.hint, marginTop: SIZES.spacing.xs },
  preview: { marginTop: SIZES.spacing.lg, marginBottom: SIZES.spacing.md },
  previewFace: { aspectRatio: 1.6, marginBottom: 0, minHeight: undefined },
}));
