/*
 * Draws the bill payments screen: a payment history list whose header carries the title and the
 * button that opens the payment sheet. The screen holds the history, the bill categories and the
 * cards, and passes them down, so the sheet does no loading of these itself. Control comes back
 * through callbacks: the sheet asks to be closed, or reports a changed history, which reloads the
 * list behind it.
 */
import React, { useCallback, useState } from 'react';
import { Text, View } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { useAuth } from '../../services/authContext';
import { loadBillCategories } from '../../services/bills';
import { loadCards } from '../../services/cards';
import { useRemoteData } from '../../services/useRemoteData';
import { SIZES, themed, useStyles } from '../../theme';
import { CustomButton } from '../../widgets';
import { BillPaymentHistory, useBillPaymentHistory } from './BillPaymentHistory';
import { PayBillSheet } from './PayBillSheet';

export function BillsScreen(_props: ScreenProps) {
  const styles = useStyles(themedStyles);
  const { user } = useAuth();
  const [sheetVisible, setSheetVisible] = useState(false);

  // The history, the categories and the cards are fetched together when the screen is shown.
  const history = useBillPaymentHistory();

  // Without a user this resolves to null and sends nothing. The callback keeps its identity until
  // the user changes.
  const fetchCategories = useCallback(async () => (user ? loadBillCategories() : null), [user]);
  const categories = useRemoteData(fetchCategories, 'Error fetching bill categories:');

  // Same pattern as the categories, but this call needs the user's token, so the null check must
  // come first.
  const fetchVirtualCards = useCallback(async () => (user ? loadCards(user.token) : null), [user]);
  const cards = useRemoteData(fetchVirtualCards, 'Error fetching virtual cards:');

  const header = (
    <View style={styles.heading}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        Bill Payments
      </Text>
      <Text style={styles.subtitle}>Pay all your bills in one place</Text>
      <CustomButton
        title="Pay a Bill"
        iconName="file-text-o"
        onPress={() => setSheetVisible(true)}
        isFullWidth
      />
    </View>
  );

  // The sheet stays in the tree while hidden; only its visible flag changes.
  return (
    <View style={styles.screen}>
      <BillPaymentHistory history={history} header={header} />
      <PayBillSheet
        visible={sheetVisible}
        onClose={() => setSheetVisible(false)}
        categories={categories}
        cards={cards}
        onHistoryChanged={history.reload}
      />
    </View>
  );
}

const themedStyles = themed(({ colors, type }) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  heading: { marginBottom: SIZES.spacing.md },
  title: type.title,
  subtitle: {
    color: colors.textLight,
    fontSize: SIZES.medium,
    marginTop: SIZES.spacing.xs,
    marginBottom: SIZES.spacing.sm,
  },
}));
