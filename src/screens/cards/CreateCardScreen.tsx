import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { readAmount } from '../../lib/amount';
import {
  PREMIUM_COLOR,
  PREMIUM_TEXT_COLOR,
  readCardLimit,
  type NewCardType,
} from '../../lib/cards';
import { formatMoney } from '../../lib/money';
import { showAlert } from '../../platform/alert';
import { decimalMark } from '../../platform/locale';
import { useAuth } from '../../services/auth';
import { KEYBOARD_GAP, KeyboardAwareScrollView } from '../../platform/keyboard';
import { COLORS, FILLS, SIZES, sharedStyles } from '../../theme';
import { AmountField, CustomButton, useFieldChain, useSingleFlight } from '../../widgets';
import { CardFace } from './CardParts';
import { sendCardCreation } from './createCard';

type GlyphName = React.ComponentProps<typeof FontAwesome>['name'];

/** Each type's colour, and the shade of it that reads as text on the dark surfaces. */
const CARD_TYPES: {
  value: NewCardType;
  label: string;
  icon: GlyphName;
  color: string;
  textColor: string;
}[] = [
  {
    value: 'standard',
    label: 'Standard Card',
    icon: 'credit-card',
    color: COLORS.primary,
    textColor: COLORS.primary,
  },
  {
    value: 'premium',
    label: 'Premium Card',
    icon: 'diamond',
    color: PREMIUM_COLOR,
    textColor: PREMIUM_TEXT_COLOR,
  },
];

function description(value: NewCardType): string {
  return value === 'standard'
    ? 'Basic features with standard limits and regular protection.'
    : 'Premium features with higher limits and advanced protection.';
}

export function CreateCardScreen({ onNavigate }: ScreenProps) {
  const { user } = useAuth();
  const [limitText, setLimitText] = useState('');
  const [cardType, setCardType] = useState<NewCardType>('standard');
  const [creating, runCreate] = useSingleFlight();

  const limit = readCardLimit(limitText, decimalMark());
  const premium = cardType === 'premium';

  const handleCreateCard = async () => {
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
      showAlert('Success', 'Virtual card created successfully', [
        { text: 'View Cards', onPress: () => onNavigate('cards') },
      ]);
    });
  };

  const renderCardTypeOption = (option: (typeof CARD_TYPES)[number]) => {
    const chosen = cardType === option.value;
    return (
      <Pressable
        key={option.value}
        accessibilityRole="radio"
        accessibilityLabel={option.label}
        accessibilityHint={description(option.value)}
        aria-checked={chosen}
        onPress={() => setCardType(option.value)}
        style={[
          styles.typeTile,
          chosen
            ? { borderColor: option.color, backgroundColor: `${option.color}10` }
            : styles.typeTileIdle,
        ]}
      >
        <View style={styles.typeHead}>
          <FontAwesome name={option.icon} size={24} color={option.color} />
          <Text style={[styles.typeLabel, { color: option.textColor }]}>{option.label}</Text>
        </View>
        <Text style={styles.typeDescription}>{description(option.value)}</Text>
        {chosen ? (
          <View style={[styles.check, { backgroundColor: option.color }]} testID="chosen-badge">
            <FontAwesome name="check" size={16} color={COLORS.white} />
          </View>
        ) : null}
      </Pressable>
    );
  };

  // Go in the field does what the button does, and nothing while the button is disabled.
  const limitField = useFieldChain(1, () => {
    if (limit !== null) void handleCreateCard();
  });

  return (
    <KeyboardAwareScrollView
      // The focused field scrolls into view above the keyboard (edge to edge on Android too).
      bottomOffset={KEYBOARD_GAP}
      style={sharedStyles.screen}
      contentContainerStyle={sharedStyles.screenContent}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={styles.title} accessibilityRole="header">
        Create Virtual Card
      </Text>
      <Text style={styles.subtitle}>
        Create a new virtual card for online payments and transactions
      </Text>

      <Text style={styles.section} accessibilityRole="header">
        Card Type
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel="Card Type">
        {CARD_TYPES.map(renderCardTypeOption)}
      </View>

      <Text style={styles.section} accessibilityRole="header">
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
          color={premium ? PREMIUM_COLOR : FILLS.primary}
          topLine={premium ? 'PREMIUM' : 'STANDARD'}
          number="**** **** **** ****"
          left={{ label: 'LIMIT', value: formatMoney(readAmount(limitText, decimalMark())) }}
          right={{ label: 'EXPIRES', value: 'Future Date' }}
          style={styles.previewFace}
        />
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
          <CustomButton
            title="Create Card"
            variant="primary"
            isFullWidth
            disabled={limit === null}
            onPress={handleCreateCard}
          />
          <CustomButton
            title="Cancel"
            variant="outline"
            isFullWidth
            onPress={() => onNavigate('cards')}
          />
        </>
      )}
    </KeyboardAwareScrollView>
  );
}

export default CreateCardScreen;

const styles = StyleSheet.create({
  title: { color: COLORS.white, fontSize: SIZES.xLarge, fontWeight: 'bold' },
  subtitle: { color: COLORS.textLight, fontSize: SIZES.medium, marginTop: SIZES.spacing.xs },
  section: {
    color: COLORS.white,
    fontSize: SIZES.large,
    fontWeight: 'bold',
    marginTop: SIZES.spacing.lg,
    marginBottom: SIZES.spacing.sm,
  },
  typeTile: {
    borderWidth: 2,
    borderRadius: SIZES.radius.md,
    padding: SIZES.spacing.md,
    marginBottom: SIZES.spacing.sm,
  },
  typeTileIdle: { borderColor: 'transparent', backgroundColor: COLORS.cardDark },
  typeHead: { flexDirection: 'row', alignItems: 'center' },
  typeLabel: { fontSize: SIZES.medium, fontWeight: 'bold', marginLeft: SIZES.spacing.sm },
  typeDescription: { color: COLORS.textLight, fontSize: SIZES.small, marginTop: SIZES.spacing.xs },
  check: {
    position: 'absolute',
    top: SIZES.spacing.sm,
    right: SIZES.spacing.sm,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { color: COLORS.textLight, fontSize: SIZES.small, marginTop: SIZES.spacing.xs },
  preview: { marginTop: SIZES.spacing.lg, marginBottom: SIZES.spacing.md },
  previewFace: { aspectRatio: 1.6, marginBottom: 0, minHeight: undefined },
  spinner: { marginVertical: SIZES.spacing.lg },
});
