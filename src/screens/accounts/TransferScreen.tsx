import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { readAmount } from '../../lib/amount';
import { formatMoney } from '../../lib/money';
import { logError } from '../../platform/errorLog';
import { showAlert } from '../../platform/alert';
import { ENDPOINTS, messageOf, NETWORK_ERROR_MESSAGE, post } from '../../services/api';
import { useAuth } from '../../services/auth';
import { COLORS, SIZES, sharedStyles } from '../../theme';
import { CustomButton, useSingleFlight } from '../../widgets';

const DEFAULT_DESCRIPTION = 'Transfer from mobile app';

const INFO_LINES = [
  '• Transfers are processed immediately',
  '• Daily transfer limit: $10,000',
  '• Must have sufficient funds in your account',
  '• Double-check recipient account number',
];

function prefillText(value: unknown, emptyWhenZero: boolean): string {
  if (typeof value === 'number') return emptyWhenZero && value === 0 ? '' : String(value);
  return typeof value === 'string' ? value : '';
}

export function TransferScreen({ onNavigate, params }: ScreenProps) {
  const { user } = useAuth();
  const [recipient, setRecipient] = useState(() => prefillText(params?.prefillRecipient, false));
  const [amountText, setAmountText] = useState(() => prefillText(params?.prefillAmount, true));
  const [description, setDescription] = useState('');
  const [sending, runOnce] = useSingleFlight();

  const accountNumber = user?.accountNumber ?? '';

  const handleTransfer = async () => {
    if (recipient === '' || amountText === '') {
      showAlert('Error', 'Please enter recipient account and amount');
      return;
    }
    const amount = readAmount(amountText);
    if (amount === null) {
      showAlert('Error', 'Amount must be a valid number');
      return;
    }
    await runOnce(async () => {
      try {
        const result = await post(
          ENDPOINTS.transfer,
          {
            from_account: accountNumber,
            to_account: recipient,
            amount,
            description: description === '' ? DEFAULT_DESCRIPTION : description,
          },
          user?.token,
        );
        if (result.ok) {
          showAlert(
            'Success',
            `Transfer of ${formatMoney(amount)} to account ${recipient} was successful!`,
            [{ text: 'OK', onPress: () => onNavigate('dashboard') }],
          );
        } else {
          showAlert('Transfer Failed', messageOf(result.data, 'Transfer could not be completed'));
        }
      } catch (error) {
        showAlert('Error', NETWORK_ERROR_MESSAGE);
        logError('', error);
      }
    });
  };

  return (
    <ScrollView
      style={sharedStyles.screen}
      contentContainerStyle={sharedStyles.screenContent}
      keyboardShouldPersistTaps="handled"
    >
      <View style={sharedStyles.card}>
        <Text style={styles.title} accessibilityRole="header">
          Money Transfer
        </Text>

        <Text style={styles.label}>From Account</Text>
        <View style={styles.readOnlyBox}>
          <Text style={styles.readOnlyText}>{accountNumber || 'Loading...'}</Text>
        </View>

        <Text style={styles.label}>To Account</Text>
        <TextInput
          style={sharedStyles.input}
          accessibilityLabel="To Account"
          placeholder="Enter recipient's account number"
          placeholderTextColor={COLORS.textLight}
          keyboardType="numeric"
          autoCapitalize="none"
          value={recipient}
          onChangeText={setRecipient}
        />

        <Text style={styles.label}>Amount</Text>
        <View style={styles.amountRow}>
          <Text style={styles.currency}>$</Text>
          <TextInput
            style={[sharedStyles.input, styles.amountInput]}
            accessibilityLabel="Amount"
            placeholder="0.00"
            placeholderTextColor={COLORS.textLight}
            keyboardType="decimal-pad"
            value={amountText}
            onChangeText={setAmountText}
          />
        </View>

        <Text style={styles.label}>Description (Optional)</Text>
        <TextInput
          style={[sharedStyles.input, styles.multiline]}
          accessibilityLabel="Description (Optional)"
          placeholder="Enter transfer description"
          placeholderTextColor={COLORS.textLight}
          multiline
          textAlignVertical="top"
          value={description}
          onChangeText={setDescription}
        />

        {sending ? (
          <ActivityIndicator
            size="large"
            color={COLORS.primary}
            style={styles.spinner}
            accessibilityRole="progressbar"
            accessibilityLabel="Sending transfer"
          />
        ) : (
          <View>
            <CustomButton title="Transfer" onPress={handleTransfer} isFullWidth variant="primary" />
            <CustomButton
              title="Cancel"
              onPress={() => onNavigate('dashboard')}
              isFullWidth
              variant="outline"
            />
          </View>
        )}
      </View>

      <View style={sharedStyles.card}>
        <View style={styles.infoHeading}>
          <FontAwesome name="info-circle" size={18} color={COLORS.primary} />
          <Text style={styles.infoTitle}>Transfer Information</Text>
        </View>
        {INFO_LINES.map((line) => (
          <Text key={line} style={styles.infoLine}>
            {line}
          </Text>
        ))}
      </View>
    </ScrollView>
  );
}

export default TransferScreen;

const styles = StyleSheet.create({
  title: {
    color: COLORS.white,
    fontSize: SIZES.xLarge,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: SIZES.spacing.md,
  },
  label: {
    color: COLORS.white,
    fontSize: SIZES.medium,
    fontWeight: '600',
    marginTop: SIZES.spacing.md,
    marginBottom: SIZES.spacing.sm,
  },
  readOnlyBox: {
    backgroundColor: COLORS.backgroundDark,
    borderRadius: SIZES.radius.md,
    borderWidth: 1,
    borderColor: COLORS.border,
    paddingHorizontal: SIZES.spacing.md,
    paddingVertical: SIZES.spacing.sm + 4,
  },
  readOnlyText: { color: COLORS.textLight, fontSize: SIZES.medium },
  amountRow: { flexDirection: 'row', alignItems: 'center' },
  currency: {
    color: COLORS.primary,
    fontSize: SIZES.xLarge,
    fontWeight: 'bold',
    marginRight: SIZES.spacing.sm,
  },
  amountInput: { flex: 1, width: undefined },
  multiline: { minHeight: 90 },
  spinner: { marginVertical: SIZES.spacing.lg },
  infoHeading: { flexDirection: 'row', alignItems: 'center', marginBottom: SIZES.spacing.sm },
  infoTitle: {
    color: COLORS.white,
    fontSize: SIZES.large,
    fontWeight: 'bold',
    marginLeft: SIZES.spacing.sm,
  },
  infoLine: { color: COLORS.textLight, fontSize: SIZES.medium, marginVertical: SIZES.spacing.xs },
});
