/*
 * Takes a bill payment from choice to answer: a category loads its billers, a biller opens the
 * form with that biller's minimum filled in, and Pay Now puts the entries through checkBillPayment
 * before anything is sent. handlePayBill is the one path to payBill, reached from the form, from
 * the review sheet and from the confirmation-code form, and each time it checks and builds the
 * payment afresh from the form's state. While `confirming` is set, the code form takes the place
 * of the fields, whose values stay as they were. Categories and cards are loaded by the caller;
 * the billers are loaded here.
 */
import React, { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, Text, View, type ListRenderItem } from 'react-native';

import {
  checkBillPayment,
  getCategoryIcon,
  isUsableCard,
  maximumOf,
  minimumOf,
  plainNumber,
  type PaymentMethod,
} from '../../lib/bills';
import { keysFor, numberEnding } from '../../lib/display';
import { formatMoney } from '../../lib/money';
import { decimalMark } from '../../platform/locale';
import { showAlert } from '../../platform/alert';
import { useAuth } from '../../services/authContext';
import { loadBillers, payBill } from '../../services/bills';
import {
  sameId,
  type BillCategory,
  type Biller,
  type RecordId,
  type VirtualCard,
} from '../../services/records';
import { failureTitle } from '../../services/request';
import { useIntentKey } from '../../services/useIntentKey';
import { useRemoteData, type RemoteData } from '../../services/useRemoteData';
import { SIZES, themed, useStyles, useTheme } from '../../theme';
import {
  AmountField,
  CustomButton,
  FormField,
  ModalSheet,
  RadioGroup,
  RadioTile,
  SubmitOrSpinner,
  useFieldChain,
  usePaymentReview,
  useSingleFlight,
} from '../../widgets';
import { ConfirmCodeForm } from '../../widgets/ConfirmCodeSheet';
import { Icon } from '../../widgets/Icon';
import { PaymentCardChoice, sheetText } from './PaymentCardChoice';

const SHEET_TITLE = 'Pay Bill';

/**
 * The tiles appear in this order. `method` is the value that goes into the payment as it stands,
 * while `label` is both drawn and given to the tile as its label.
 */
const METHODS: { method: PaymentMethod; label: string; icon: 'money' | 'credit-card' }[] = [
  { method: 'balance', label: 'Account Balance', icon: 'money' },
  { method: 'virtual_card', label: 'Virtual Card', icon: 'credit-card' },
];

/**
 * One shared empty list, so that the lists falling back to it keep the same identity between
 * renders. A `[]` written in place would be a new dependency each time, and the key lists memoized
 * on it would be rebuilt on every render.
 */
const NONE: never[] = [];

/**
 * The "Pay Bill" sheet: category, biller, amount, payment method, card and description, and the
 * payment itself. It keeps what was chosen while closed; a payment made empties it.
 * `onHistoryChanged` follows a payment made, or one whose outcome is unknown (the history is
 * where to look).
 */
export function PayBillSheet({
  visible,
  onClose,
  categories,
  cards,
  onHistoryChanged,
}: {
  visible: boolean;
  onClose: () => void;
  categories: RemoteData<BillCategory[]>;
  /**
   * Loaded by the caller and only read here; after a payment the sheet asks for a reload instead
   * of working out the new balance itself.
   */
  cards: RemoteData<VirtualCard[]>;
  onHistoryChanged: () => void;
}) {
  const styles = useStyles(themedStyles);
  const { colors } = useTheme();
  const { user } = useAuth();
  const [selectedCategory, setSelectedCategory] = useState<RecordId | null>(null);
  // The whole record, not just the id as for the category and the card: the form, the check and
  // the payment need the biller's name and limits as well.
  const [selectedBiller, setSelectedBiller] = useState<Biller | null>(null);
  // Kept as typed. checkBillPayment turns it into the number that is sent, with the decimal mark
  // it is given.
  const [amountText, setAmountText] = useState('');
  const [description, setDescription] = useState('');
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethod>('balance');
  const [selectedCard, setSelectedCard] = useState<RecordId | null>(null);
  // A payment the bank holds for a code: what is confirmed, and the bank's word on a wrong code.
  const [confirming, setConfirming] = useState<{ summary: string; error: string | null } | null>(
    null,
  );
  // `paying` drives the spinner of the form and the busy state of the code form alike, because
  // both send through the same runOnce.
  const [paying, runOnce] = useSingleFlight();
  const intentKey = useIntentKey();
  const { review, sheet: reviewSheet } = usePaymentReview();
  // Missing card data counts as an empty list. The preselection, the card tiles and the payment
  // all read this filtered list, so a card that isUsableCard rejects is neither offered nor
  // counted as chosen.
  const usableCards = useMemo(() => (cards.data ?? []).filter(isUsableCard), [cards.data]);

  // Runs again whenever the chosen category changes; only the answer for the latest choice is
  // shown, so a slow answer for a category chosen earlier cannot replace the current billers.
  const fetchBillers = useCallback(
    async () => (selectedCategory === null ? null : loadBillers(selectedCategory)),
    [selectedCategory],
  );
  const billers = useRemoteData(fetchBillers, 'Error fetching billers:');
  // An error outranks data: even if billers.data still holds a list after a failed load, none of
  // it is offered.
  const billerList = billers.error ? NONE : (billers.data ?? NONE);
  const categoryList = categories.data ?? NONE;
  // The keys are made from the whole list and looked up by position, so they must be rebuilt
  // together with the list they belong to.
  const categoryKeys = useMemo(() => keysFor(categoryList), [categoryList]);
  const categoryKey = useCallback(
    (_category: BillCategory, index: number) => categoryKeys[index],
    [categoryKeys],
  );
  const billerKeys = useMemo(() => keysFor(billerList), [billerList]);

  const { reload: reloadCards } = cards;
  const { reload: reloadBillers } = billers;

  // A chosen id counts only while its card is still in the usable list. If card 7 is chosen and a
  // reload leaves it out, selectedCard stays 7 but cardChosen turns false, and the check is told
  // that there is no card.
  const cardChosen =
    selectedCard !== null && usableCards.some((card) => sameId(card.id, selectedCard));

  // The biller is dropped first, as it belongs to the list being replaced. Tapping the category
  // already chosen leaves the id as it is, so fetchBillers keeps its identity and no load would
  // start; the explicit reload covers that case and lets a second tap serve as a retry. A
  // different id makes a new fetchBillers, which loads without further help.
  const handleCategorySelect = (id: RecordId) => {
    setSelectedBiller(null);
    if (sameId(id, selectedCategory)) reloadBillers();
    else setSelectedCategory(id);
  };

  // Replaces whatever amount was typed with this biller's minimum, so an amount meant for another
  // biller does not carry over. Tapping the same biller again resets the amount too.
  const handleBillerSelect = (biller: Biller) => {
    setSelectedBiller(biller);
    setAmountText(plainNumber(biller.minimum_amount));
  };

  // Keeps the card in step with the method. Leaving the card method drops the card, so coming back
  // starts from the usable list again: with none, OK in the alert returns the method to the
  // balance; with exactly one, that card is chosen at once; with two or more, the user has to
  // pick, and until then cardChosen is false.
  const handlePaymentMethodChange = (method: PaymentMethod) => {
    setPaymentMethod(method);
    if (method !== 'virtual_card') {
      setSelectedCard(null);
      return;
    }
    if (usableCards.length === 0) {
      showAlert(
        'No Cards Available',
        "You don't have any active virtual cards. Create a card first or use your account balance.",
        [{ text: 'OK', onPress: () => setPaymentMethod('balance') }],
      );
    } else if (usableCards.length === 1) {
      setSelectedCard(usableCards[0].id);
    }
  };

  // Leaves `confirming` alone, because handlePayBill has set it to null before it calls this. With
  // the category back at null, fetchBillers answers null without a request.
  const resetPaymentForm = () => {
    setSelectedCategory(null);
    setSelectedBiller(null);
    setSelectedCard(null);
    setAmountText('');
    setDescription('');
    setPaymentMethod('balance');
  };

  // `reviewed`: "Send" in the review sheet, where one is asked for (a code's resend is past it).
  const handlePayBill = async (reviewed = false, confirmationCode?: string) => {
    // Runs on every entry, including the ones after the review and with a code, so no path reaches
    // payBill around it. `hasCard` is the live cardChosen, not merely a non-null id.
    const check = checkBillPayment({
      biller: selectedBiller,
      amountText,
      method: paymentMethod,
      hasCard: cardChosen,
      decimalMark: decimalMark(),
    });
    // The test on selectedBiller also narrows its type for everything below. Its own message is
    // needed only when the check passes without a biller, since a passed check carries no message.
    if (!check.ok || !selectedBiller) {
      showAlert('Error', check.ok ? 'Please select a biller' : check.message);
      return;
    }
    // Only an exactly empty description is replaced: for a biller called City Water it becomes
    // "Payment to City Water", and the review shows that same text. `card_id` is left out
    // altogether for a balance payment rather than sent as null.
    const payment = {
      biller_id: selectedBiller.id,
      amount: check.amount,
      payment_method: paymentMethod,
      description: description === '' ? `Payment to ${selectedBiller.name}` : description,
      ...(paymentMethod === 'virtual_card' ? { card_id: selectedCard } : {}),
    };
    // Whether a card is found decides the "From" line. Clearing selectedCard when the card method
    // is left is what keeps a card from being named on a balance payment.
    const card = usableCards.find((c) => sameId(c.id, selectedCard));
    const lines = [
      { label: 'Amount', value: formatMoney(check.amount) },
      { label: 'Biller', value: selectedBiller.name },
      {
        label: 'From',
        value: card ? `Card ending in ${numberEnding(card.card_number)}` : 'Account Balance',
      },
      { label: 'Description', value: payment.description },
    ];
    // A true result means the review has taken over: this call ends here, and the callback starts
    // a second one with `reviewed` set. Without that flag the second call would open the review
    // again. When `review` returns false, the payment goes straight on.
    if (!reviewed && review(lines, () => void handlePayBill(true))) return;
    await runOnce(async (stillShown) => {
      // The key is asked for with the payment's content. A resend with a code builds an equal
      // payment, because the fields are off the screen while the code is asked for, and the code
      // travels as a separate argument, so it does not alter what the key is made from.
      const paid = await payBill(
        payment,
        user?.token,
        intentKey(payment),
        stillShown,
        confirmationCode,
      );
      // No result ends the attempt quietly: no message, and the form keeps its entries.
      if (!paid) return;
      // The bank may ask for a code for the first time or again after a wrong one. `wrongCode`
      // tells the two apart, so the first prompt opens without an error and a repeat shows the
      // bank's message.
      if (paid.kind === 'confirm') {
        // The same payment under the same key goes again with the code; Cancel sends nothing.
        setConfirming({
          summary: `Confirm ${formatMoney(check.amount)} to ${selectedBiller.name}`,
          error: paid.wrongCode ? paid.message : null,
        });
        return;
      }
      // Any other answer ends the code step. After a failure the user is therefore back at the
      // form, with the entries still there to correct or send again.
      setConfirming(null);
      if (paid.kind !== 'ok') {
        showAlert(failureTitle(paid), paid.message);
        // The payment history is where to look: it is fetched again to show what the bank holds.
        if (paid.kind === 'unknown') onHistoryChanged();
        return;
      }
      // The one branch that empties the form; the failures above have all returned by now.
      showAlert('Success', 'Payment processed successfully!', [{ text: 'OK' }]);
      onClose();
      resetPaymentForm();
      onHistoryChanged();
      // Card balances changed on the server: the rows show its new figures, not a copy.
      reloadCards();
    });
  };

  // Position 0 is the amount and 1 the description; another field needs a higher count and its own
  // position. The callback passes no arguments, so it takes the same route as Pay Now, review
  // included.
  const field = useFieldChain(2, () => void handlePayBill());

  // Whether a tile is checked depends on selectedCategory, which is not part of the list's data.
  // The FlatList gets it as extraData as well, so that its rows are drawn again when the choice
  // changes.
  const renderCategoryItem: ListRenderItem<BillCategory> = ({ item }) => {
    const selected = sameId(item.id, selectedCategory);
    const name = item.name;
    return (
      <RadioTile
        look="fill"
        label={name}
        checked={selected}
        onPress={() => handleCategorySelect(item.id)}
        style={styles.categoryTile}
      >
        <Icon
          name={getCategoryIcon(item.name)}
          size={24}
          color={selected ? colors.onFill : colors.primary}
        />
        <Text style={[styles.categoryName, selected && styles.chosenText]} numberOfLines={2}>
          {name}
        </Text>
      </RadioTile>
    );
  };

  // The lookup by index holds because renderBillers maps billerList, the very list billerKeys was
  // made from. The label joins name and minimum, so both lines of the tile are announced as one
  // choice.
  const renderBillerItem = (biller: Biller, index: number) => {
    const selected = selectedBiller !== null && sameId(biller.id, selectedBiller.id);
    const min = `Min: $${plainNumber(biller.minimum_amount)}`;
    const name = biller.name;
    return (
      <RadioTile
        key={billerKeys[index]}
        label={`${name}, ${min}`}
        checked={selected}
        onPress={() => handleBillerSelect(biller)}
        style={styles.billerRow}
      >
        <Text style={[styles.billerName, selected && styles.bold]}>{name}</Text>
        <Text style={styles.hint}>{min}</Text>
      </RadioTile>
    );
  };

  // The spinner needs `data` to be undefined, not merely empty: null is fetchBillers' answer when
  // no category is chosen, and a list already held stays on screen while it is loaded again.
  const renderBillers = () => {
    if (billers.loading && billers.data === undefined && !billers.error) {
      return (
        <ActivityIndicator
          color={colors.primary}
          style={styles.smallSpinner}
          accessibilityLabel="Loading billers"
        />
      );
    }
    if (billerList.length === 0) {
      return <Text style={styles.hint}>No billers found for this category</Text>;
    }
    return <RadioGroup label="Select Biller">{billerList.map(renderBillerItem)}</RadioGroup>;
  };

  // Takes the biller as an argument so that it is known to be set here. The limits are compared
  // with null, so each hint appears on its own: a biller with a maximum but no minimum shows just
  // the second line.
  const renderForm = (biller: Biller) => {
    const min = minimumOf(biller);
    const max = maximumOf(biller);
    return (
      <View>
        <AmountField {...field(0)} label="Amount" value={amountText} onChangeText={setAmountText} />
        {min !== null ? <Text style={styles.hint}>Minimum amount: ${plainNumber(min)}</Text> : null}
        {max !== null ? <Text style={styles.hint}>Maximum amount: ${plainNumber(max)}</Text> : null}

        <Text style={styles.label}>Payment Method</Text>
        <RadioGroup label="Payment Method" style={styles.methodRow}>
          {METHODS.map(({ method, label, icon }) => {
            const selected = paymentMethod === method;
            return (
              <RadioTile
                key={method}
                look="fill"
                label={label}
                checked={selected}
                onPress={() => handlePaymentMethodChange(method)}
                style={styles.methodOption}
              >
                <Icon name={icon} size={20} color={selected ? colors.onFill : colors.primary} />
                <Text style={[styles.methodText, selected && styles.chosenText]}>{label}</Text>
              </RadioTile>
            );
          })}
        </RadioGroup>

        {paymentMethod === 'virtual_card' && usableCards.length > 0 ? (
          <PaymentCardChoice
            cards={usableCards}
            selected={selectedCard}
            onSelect={setSelectedCard}
          />
        ) : null}

        <FormField
          {...field(1)}
          label="Description (Optional)"
          placeholder="Add a description"
          value={description}
          onChangeText={setDescription}
        />

        <SubmitOrSpinner busy={paying} busyLabel="Processing payment">
          <View style={styles.actions}>
            <CustomButton title="Pay Now" onPress={() => void handlePayBill()} isFullWidth />
            <CustomButton title="Cancel" variant="outline" onPress={onClose} isFullWidth />
          </View>
        </SubmitOrSpinner>
      </View>
    );
  };

  // One sheet holds both stages. The code form passes `reviewed` as true, so the resend skips the
  // review, and its cancel only clears `confirming`, which brings the fields back with their
  // values. The review sheet sits outside that choice and is rendered in either stage.
  return (
    <ModalSheet visible={visible} onClose={onClose} title={SHEET_TITLE}>
      {confirming ? (
        <ConfirmCodeForm
          summary={confirming.summary}
          error={confirming.error}
          busy={paying}
          onConfirm={(code) => void handlePayBill(true, code)}
          onCancel={() => setConfirming(null)}
        />
      ) : (
        <>
          <Text style={styles.label}>Bill Category</Text>
          <RadioGroup label="Bill Category">
            <FlatList
              horizontal
              showsHorizontalScrollIndicator={false}
              data={categoryList}
              keyExtractor={categoryKey}
              renderItem={renderCategoryItem}
              extraData={selectedCategory}
              keyboardShouldPersistTaps="handled"
              style={styles.categoryScroller}
              contentContainerStyle={styles.categoryStrip}
            />
          </RadioGroup>
          {selectedCategory !== null ? (
            <View>
              <Text style={styles.label}>Select Biller</Text>
              {renderBillers()}
            </View>
          ) : null}
          {selectedBiller ? renderForm(selectedBiller) : null}
        </>
      )}
      {reviewSheet}
    </ModalSheet>
  );
}

/**
 * Spreading sheetText brings in `label` and `hint`, so those two are changed there and not here.
 * `flexGrow: 0` on the category strip overrides the growth a ScrollView has by default, which
 * keeps the horizontal list to the height of its tiles.
 */
const themedStyles = themed((theme) => {
  const { colors } = theme;
  return {
    ...sheetText(theme),
    bold: { fontWeight: 'bold' },
    // On the primary fill of a chosen tile.
    chosenText: { fontWeight: 'bold', color: colors.onFill },
    // The strip runs to the sheet's edges (its tiles scroll out of sight there, not at the
    // sheet's padding) and starts and ends at the padding.
    categoryScroller: { marginHorizontal: -SIZES.spacing.lg, flexGrow: 0 },
    categoryStrip: { paddingVertical: SIZES.spacing.xs, paddingHorizontal: SIZES.spacing.lg },
    categoryTile: {
      width: 88,
      alignItems: 'center',
      padding: SIZES.spacing.sm,
      marginRight: SIZES.spacing.sm,
      borderRadius: SIZES.radius.md,
      backgroundColor: colors.background,
    },
    categoryName: {
      color: colors.text,
      fontSize: SIZES.small,
      marginTop: SIZES.spacing.xs,
      textAlign: 'center',
    },
    smallSpinner: { marginVertical: SIZES.spacing.md },
    billerRow: {
      padding: SIZES.spacing.md,
      marginBottom: SIZES.spacing.sm,
      borderRadius: SIZES.radius.md,
      backgroundColor: colors.background,
    },
    billerName: { color: colors.text, fontSize: SIZES.medium },
    methodRow: { flexDirection: 'row', gap: SIZES.spacing.sm },
    methodOption: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      padding: SIZES.spacing.md,
      borderRadius: SIZES.radius.md,
      backgroundColor: colors.background,
    },
    methodText: {
      color: colors.text,
      fontSize: SIZES.medium,
      marginTop: SIZES.spacing.xs,
      textAlign: 'center',
    },
    actions: { marginTop: SIZES.spacing.md },
  };
});
