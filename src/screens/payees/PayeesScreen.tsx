/*
 * Loads the signed-in customer's payees into a list and lets them be paid, added, renamed or
 * removed. Row buttons call handlers here: sending navigates away, renaming opens the same sheet
 * as adding, and removing goes through a confirmation. After a successful change the loaded list
 * is edited in place instead of being read again; a result of kind 'unknown' causes a reload. The
 * form state decides whether the sheet is open and which of the two save paths handleSave takes.
 */
import React, { memo, useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { ScreenProps } from '../../app/types';
import { formatDate } from '../../lib/dates';
import { showAlert } from '../../platform/alert';
import { FEATURE_UNAVAILABLE_MESSAGE } from '../../services/api';
import { useAuth } from '../../services/authContext';
import { addPayee, loadPayees, removePayee, renamePayee } from '../../services/payees';
import { sameId, type Payee } from '../../services/records';
import { failureTitle } from '../../services/request';
import { useIntentKey } from '../../services/useIntentKey';
import { useRemoteData } from '../../services/useRemoteData';
import { SIZES, themed, useStyles, useTheme } from '../../theme';
import {
  AsOfNotice,
  CustomButton,
  EmptyView,
  ErrorView,
  LoadingView,
  renderScrollingScreen,
  useSingleFlight,
} from '../../widgets';
import { maskedAccount } from './maskedAccount';
import { PayeeSheet, type PayeeForm } from './PayeeSheet';
import { RowAction } from './RowAction';

/**
 * Memoised, so a row skips redrawing while its payee and its three handlers are the same objects
 * as before. That works only because the screen wraps the handlers in useCallback; an inline
 * function would redraw all rows at each keystroke in the sheet.
 */
const PayeeRow = memo(function PayeeRow({
  payee,
  onSend,
  onRename,
  onRemove,
}: {
  payee: Payee;
  onSend: (payee: Payee) => void;
  onRename: (payee: Payee) => void;
  onRemove: (payee: Payee) => void;
}) {
  const styles = useStyles(themedStyles);
  // A nameless payee is called by its masked account, in the text as well as in the button labels:
  // '1000000002' gives "Send to ****0002".
  const name = payee.name === '' ? maskedAccount(payee.account_number) : payee.name;
  const lastPaid = payee.last_paid_at
    ? `Last paid ${formatDate(payee.last_paid_at)}`
    : 'Not paid yet';
  return (
    <View style={styles.row} testID="payee-row">
      <View
        accessible
        role="group"
        accessibilityLabel={`${name}, ${maskedAccount(payee.account_number)}, ${lastPaid}`}
      >
        <Text style={styles.name} numberOfLines={2}>
          {name}
        </Text>
        <Text style={styles.detail}>
          {maskedAccount(payee.account_number)} · {lastPaid}
        </Text>
      </View>
      <View style={styles.actions}>
        <RowAction title="Send" label={`Send to ${name}`} onPress={() => onSend(payee)} />
        <RowAction title="Rename" label={`Rename ${name}`} onPress={() => onRename(payee)} />
        <RowAction title="Remove" label={`Remove ${name}`} danger onPress={() => onRemove(payee)} />
      </View>
    </View>
  );
});

/**
 * One shared array, so the list gets the same empty data on each render instead of a new object.
 */
const NO_PAYEES: Payee[] = [];

export function PayeesScreen({ onNavigate }: ScreenProps) {
  const styles = useStyles(themedStyles);
  const { colors } = useTheme();
  const { user } = useAuth();
  const token = user?.token;
  // Null keeps the sheet closed. Any other value opens it, and its kind picks adding or renaming.
  const [form, setForm] = useState<PayeeForm | null>(null);
  // Saving and removing have separate guards, so a removal under way doesn't turn the sheet's
  // button into a spinner.
  const [saving, runOnce] = useSingleFlight();
  const [removing, runRemoval] = useSingleFlight();
  const formKey = useIntentKey();
  const removeKey = useIntentKey();

  // Without a token this resolves to null and asks the bank nothing. The function changes only
  // with the token.
  const fetchPayees = useCallback(async () => (token ? loadPayees(token) : null), [token]);
  const payees = useRemoteData(fetchPayees, 'Error fetching payees:', { keepAs: 'payees' });
  const { setData, reload } = payees;
  // Recognised by comparing the message text, so the error has to be this exact constant. It hides
  // "Add Payee" and replaces the error view with a plain note that has no retry.
  const missing = payees.error === FEATURE_UNAVAILABLE_MESSAGE;

  const handleSave = async () => {
    if (!form) return;
    const name = form.name.trim();
    // The account is checked only when adding, as a rename has none. Values are trimmed first, so
    // '   ' counts as empty; the sheet stays open behind the alert.
    if (name === '' || (form.kind === 'add' && form.account.trim() === '')) {
      showAlert(
        'Error',
        form.kind === 'add' ? 'Please enter a name and an account number' : 'Please enter a name',
      );
      return;
    }
    await runOnce(async (stillShown) => {
      if (form.kind === 'add') {
        const sent = { name, account_number: form.account.trim() };
        // The key is made from the same trimmed object that is sent, so a space typed at the end
        // doesn't make it a different request.
        const added = await addPayee(sent, token, formKey(sent), stillShown);
        // A null result ends quietly, with no alert and no change to the form or the list.
        if (!added) return;
        if (added.kind !== 'ok') {
          showAlert(failureTitle(added), added.message);
          // This kind leaves open whether the payee was added, so the list is read again. After
          // other failures the list is left as it is.
          if (added.kind === 'unknown') reload();
          return;
        }
        // Reached only on success; each return above leaves the sheet open with what was typed.
        setForm(null);
        // Puts the new payee first and drops an older entry with the same id: [3] plus 4 becomes
        // [4, 3], and [3, 4] plus 4 also becomes [4, 3]. With nothing loaded the list starts with
        // this one payee.
        setData((current) => [
          added.value,
          ...(current ?? []).filter((p) => !sameId(p.id, added.value.id)),
        ]);
        showAlert('Success', `${name} was added to your payees.`);
        return;
      }
      const { id } = form;
      // The id is part of the key's content, so giving two payees the same name makes two
      // different requests.
      const renamed = await renamePayee(id, name, token, formKey({ id, name }), stillShown);
      if (!renamed) return;
      if (renamed.kind !== 'ok') {
        showAlert(failureTitle(renamed), renamed.message);
        if (renamed.kind === 'unknown') reload();
        return;
      }
      setForm(null);
      // Only the matching entry is replaced, so the order stays. The trimmed name is stored, the
      // same one that was sent.
      setData((current) => current?.map((p) => (sameId(p.id, id) ? { ...p, name } : p)));
    });
  };

  const remove = useCallback(
    (payee: Payee) =>
      void runRemoval(async (stillShown) => {
        // The key depends on the id alone, so renaming a payee between two attempts doesn't change
        // it.
        const removed = await removePayee(payee.id, token, removeKey({ id: payee.id }), stillShown);
        if (!removed) return;
        if (removed.kind !== 'ok') {
          showAlert(failureTitle(removed), removed.message);
          if (removed.kind === 'unknown') reload();
          return;
        }
        // The row goes only after the bank has agreed. With no list loaded there is nothing to
        // filter and the data stays as it was.
        setData((current) => current?.filter((p) => !sameId(p.id, payee.id)));
      }),
    [runRemoval, token, removeKey, reload, setData],
  );

  // The rows get this function, never remove itself, so a removal starts only from the alert's
  // "Remove" button. "Cancel" has no handler and just ends the question.
  const confirmRemove = useCallback(
    (payee: Payee) =>
      showAlert(
        'Remove Payee',
        `Remove ${payee.name || maskedAccount(payee.account_number)} from your payees?`,
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Remove', style: 'destructive', onPress: () => remove(payee) },
        ],
      ),
    [remove],
  );
  const send = useCallback(
    (payee: Payee) => onNavigate('transfer', { prefillRecipient: payee.account_number }),
    [onNavigate],
  );
  // Both fields start as the current name, but only name follows the typing. The title keeps using
  // was, so it still says "Rename Bob Builder" while the field already reads "Bob".
  const rename = useCallback(
    (payee: Payee) => setForm({ kind: 'rename', id: payee.id, name: payee.name, was: payee.name }),
    [],
  );

  const renderPayee: ListRenderItem<Payee> = ({ item }) => (
    <PayeeRow payee={item} onSend={send} onRename={rename} onRemove={confirmRemove} />
  );

  const header = (
    <View style={styles.header}>
      <Text style={styles.title} accessibilityRole="header">
        Your Payees
      </Text>
      <Text style={styles.subtitle}>The people you pay, by name</Text>
      {missing ? null : (
        <CustomButton
          title="Add Payee"
          iconName="plus"
          onPress={() => setForm({ kind: 'add', name: '', account: '' })}
          isFullWidth
        />
      )}
      {payees.asOf && !payees.loading ? (
        <AsOfNotice loadedAt={payees.asOf} onRetry={reload} />
      ) : null}
    </View>
  );

  let state: React.ReactNode;
  // The order matters: a missing feature is also an error, so it must be tested before the general
  // error view, which would offer a retry. The empty text comes last, once loading and errors are
  // ruled out.
  if (!token || payees.loading) state = <LoadingView />;
  else if (missing) state = <Text style={styles.note}>{FEATURE_UNAVAILABLE_MESSAGE}</Text>;
  else if (payees.error) state = <ErrorView message={payees.error} onRetry={reload} />;
  else state = <EmptyView icon="user" text="You have no payees yet" />;

  // The rows are held back while loading or after an error, even if data is there, because the
  // state view is drawn only when the list is empty.
  const shown = !payees.loading && !payees.error ? (payees.data ?? NO_PAYEES) : NO_PAYEES;
  return (
    <>
      <FlatList
        renderScrollComponent={renderScrollingScreen}
        data={shown}
        keyExtractor={(payee, index) => `${String(payee.id)}-${index}`}
        renderItem={renderPayee}
        ListHeaderComponent={header}
        ListEmptyComponent={<View style={styles.state}>{state}</View>}
        extraData={removing}
        style={{ backgroundColor: colors.background }}
      />
      <PayeeSheet
        form={form}
        onChange={setForm}
        onClose={() => setForm(null)}
        onSubmit={() => void handleSave()}
        busy={saving}
      />
    </>
  );
}

const themedStyles = themed(({ colors, type }) => ({
  header: { paddingBottom: SIZES.spacing.md },
  title: type.title,
  subtitle: {
    color: colors.textLight,
    fontSize: SIZES.medium,
    marginTop: SIZES.spacing.xs,
    marginBottom: SIZES.spacing.md,
  },
  state: { paddingVertical: SIZES.spacing.lg },
  note: { color: colors.textLight, fontSize: SIZES.medium, textAlign: 'center' },
  row: {
    backgroundColor: colors.card,
    borderRadius: SIZES.radius.md,
    padding: SIZES.spacing.md,
    marginBottom: SIZES.spacing.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  name: { color: colors.text, fontSize: SIZES.large, fontWeight: 'bold' },
  detail: { color: colors.textLight, fontSize: SIZES.medium, marginTop: SIZES.spacing.xs },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: SIZES.spacing.sm },
}));
