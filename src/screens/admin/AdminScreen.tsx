import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  SectionList,
  Text,
  View,
  useWindowDimensions,
  type SectionListData,
  type TextStyle,
  type SectionListRenderItem,
} from 'react-native';

import type { ScreenProps } from '../../app/types';
import { idText, keysFor, moneyOrDash } from '../../lib/display';
import { showAlert } from '../../platform/alert';
import {
  approveLoan,
  createAdmin,
  deleteAccount,
  loadPendingLoans,
  loadUsers,
} from '../../services/admin';
import { useAuth } from '../../services/auth';
import { sameId, type AdminUserRecord, type Loan, type RecordId } from '../../services/records';
import { failureTitle, type Outcome, type StillShown } from '../../services/request';
import { useIntentKey } from '../../services/useIntentKey';
import { useRemoteData, type Loaded } from '../../services/useRemoteData';
import { SIZES, themed, useSharedStyles, useStyles, useTheme } from '../../theme';
import {
  CustomButton,
  ErrorView,
  FormField,
  LoadingView,
  renderScrollingScreen,
  SubmitOrSpinner,
  useFieldChain,
  useSingleFlight,
} from '../../widgets';
import { Icon } from '../../widgets/Icon';

/**
 * What the panel holds. `usersError` is set when the users list could not be fetched: the
 * sections are then replaced by the error view, while the pending loans fetched in the same run
 * are kept for when the sections show again.
 */
type AdminData = { users: AdminUserRecord[]; loans: Loan[]; usersError: string | null };

const NOTHING_HELD: AdminData = { users: [], loans: [], usersError: null };

/** One entry of the panel's list: the rows of the two lists, the form, and an empty-list line. */
type Row =
  | { kind: 'user'; user: AdminUserRecord }
  | { kind: 'loan'; loan: Loan }
  | { kind: 'form' }
  | { kind: 'empty'; text: string };

type Section = { key: string; title: string; data: Row[] };

/** The rows of one list, each with a key of its own even where the server repeats an id. */
function rowsOf<T extends { id?: unknown }>(
  list: T[],
  make: (item: T) => Row,
): (Row & { key: string })[] {
  const keys = keysFor(list);
  return list.map((item, index) => ({ ...make(item), key: keys[index] }));
}

/** Amounts arrive as JSON numbers; a numeric text reads the same way, anything else as "—". */
const money = moneyOrDash;

const UserItem = memo(function UserItem({
  item,
  onDelete,
}: {
  item: AdminUserRecord;
  onDelete: (id: RecordId) => void;
}) {
  const styles = useStyles(themedStyles);
  return (
    <View style={styles.row} role="group" aria-label={item.username}>
      <View style={styles.rowText}>
        {/* The name and the mark side by side; where both do not fit, the mark moves below the
          name as a whole, and a long name breaks rather than running out of the row. */}
        <View style={styles.titleLine}>
          <Text style={[styles.rowTitle, styles.userName]}>{item.username}</Text>
          {item.is_admin === true ? (
            <Text style={[styles.rowTitle, styles.adminMark]}>(Admin)</Text>
          ) : null}
        </View>
        <Text style={styles.rowDetail}>{`Account: ${idText(item.account_number)}`}</Text>
        <Text style={styles.rowDetail}>{`Balance: ${money(item.balance)}`}</Text>
      </View>
      <CustomButton title="Delete" variant="danger" onPress={() => onDelete(item.id)} />
    </View>
  );
});

const LoanItem = memo(function LoanItem({
  item,
  onApprove,
}: {
  item: Loan;
  onApprove: (id: RecordId) => void;
}) {
  const styles = useStyles(themedStyles);
  const title = `Loan #${idText(item.id)}`;
  return (
    <View style={styles.row} role="group" aria-label={title}>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowDetail}>{`User ID: ${idText(item.user_id)}`}</Text>
        <Text style={styles.rowDetail}>{`Amount: ${money(item.amount)}`}</Text>
      </View>
      <CustomButton title="Approve" variant="success" onPress={() => onApprove(item.id)} />
    </View>
  );
});

type CreateAdminFormProps = {
  username: string;
  password: string;
  creating: boolean;
  onChangeUsername: (text: string) => void;
  onChangePassword: (text: string) => void;
  onSubmit: () => void;
};

const CreateAdminForm = memo(function CreateAdminForm({
  username,
  password,
  creating,
  onChangeUsername,
  onChangePassword,
  onSubmit,
}: CreateAdminFormProps) {
  const styles = useStyles(themedStyles);
  const shared = useSharedStyles();
  const field = useFieldChain(2, onSubmit);
  return (
    <View style={[shared.card, styles.formCard]}>
      <FormField
        {...field(0)}
        label="Username"
        placeholder="Enter username"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        value={username}
        onChangeText={onChangeUsername}
      />
      <FormField
        {...field(1)}
        label="Password"
        placeholder="Enter password"
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        // A new account's password: the browser must not fill in the administrator's own.
        autoComplete="new-password"
        textContentType="newPassword"
        value={password}
        onChangeText={onChangePassword}
      />
      <SubmitOrSpinner busy={creating} busyLabel="Creating admin account">
        <CustomButton title="Create Admin" onPress={onSubmit} isFullWidth />
      </SubmitOrSpinner>
    </View>
  );
});

// A list row is about this tall (three short lines beside a button); the first drawing holds as
// many entries as fill the window, the rest follow in batches as the list scrolls.
const ROW_ESTIMATE = 64;

function rowKey(row: Row & { key?: string }, index: number): string {
  switch (row.kind) {
    case 'user':
      return `user-${row.key ?? index}`;
    case 'loan':
      return `loan-${row.key ?? index}`;
    case 'form':
      return 'create-admin';
    default:
      return `empty-${index}`;
  }
}

export function AdminScreen({ onNavigate }: ScreenProps) {
  const styles = useStyles(themedStyles);
  const shared = useSharedStyles();
  const { colors } = useTheme();
  const { user } = useAuth();
  const isAdmin = user?.isAdmin === true;
  const [newUsername, setNewUsername] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [creating, runCreate] = useSingleFlight();
  // One intent key for each kind of change the panel sends.
  const deleteKey = useIntentKey();
  const approveKey = useIntentKey();
  const createKey = useIntentKey();
  const { height: windowHeight } = useWindowDimensions();
  const firstEntries = Math.max(10, Math.ceil(windowHeight / ROW_ESTIMATE));

  // The panel's lists as last drawn, for the fetch (pending loans that cannot be fetched stay as
  // they were) and for the row actions (a row that has left is not acted on again).
  const held = useRef<AdminData>(NOTHING_HELD);
  // Rows with a delete or an approval outstanding: a second confirmation sends nothing.
  const inFlight = useRef(new Set<string>());
  // An answer that arrives after the panel was left raises no dialog.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const fetchAdminData = useCallback(async (): Promise<Loaded<AdminData> | null> => {
    if (!user || !user.isAdmin) return null;
    // The two requests go one after the other. An answer that is not a record (the JSON null)
    // throws here: logged, and shown as the network error; the pending loans are then not asked.
    const users = await loadUsers(user.token);
    const loans = await loadPendingLoans(user.token);
    const before = held.current;
    return {
      ok: true,
      value: {
        users: users.ok ? users.value : before.users,
        loans: loans.ok ? loans.value : before.loans,
        usersError: users.ok ? null : users.error,
      },
    };
  }, [user]);

  const { data, loading, error, reload, setData } = useRemoteData(
    fetchAdminData,
    'Admin data fetch error:',
  );

  useEffect(() => {
    held.current = data ?? NOTHING_HELD;
  }, [data]);

  const token = user?.token;

  /** Sends one delete or approval for a listed row; on success exactly that row leaves its list. */
  const sendRowAction = useCallback(
    async (action: {
      list: 'users' | 'loans';
      id: RecordId;
      send: (stillShown: StillShown) => Promise<Outcome | null>;
      success: string;
    }) => {
      const key = `${action.list}:${String(action.id)}`;
      const listed = (held.current[action.list] as { id: RecordId }[]).some((row) =>
        sameId(row.id, action.id),
      );
      if (!listed || inFlight.current.has(key)) return;
      inFlight.current.add(key);
      try {
        const done = await action.send(() => shown.current);
        if (!done) return;
        if (done.kind !== 'ok') {
          showAlert(failureTitle(done), done.message);
          return;
        }
        setData((current) => {
          if (!current) return current;
          const rows = current[action.list] as { id: RecordId }[];
          return { ...current, [action.list]: rows.filter((row) => !sameId(row.id, action.id)) };
        });
        showAlert('Success', action.success);
      } finally {
        inFlight.current.delete(key);
      }
    },
    [setData],
  );

  const handleDeleteAccount = useCallback(
    (id: RecordId) =>
      sendRowAction({
        list: 'users',
        id,
        send: (stillShown) => deleteAccount(id, token, deleteKey({ id }), stillShown),
        success: 'Account deleted successfully',
      }),
    [sendRowAction, token, deleteKey],
  );

  const handleApproveLoan = useCallback(
    (id: RecordId) =>
      sendRowAction({
        list: 'loans',
        id,
        send: (stillShown) => approveLoan(id, token, approveKey({ id }), stillShown),
        success: 'Loan approved successfully',
      }),
    [sendRowAction, token, approveKey],
  );

  const confirmDeleteAccount = useCallback(
    (id: RecordId) =>
      showAlert(
        'Confirm Deletion',
        'Are you sure you want to delete this account? This action cannot be undone.',
        [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Delete', style: 'destructive', onPress: () => void handleDeleteAccount(id) },
        ],
      ),
    [handleDeleteAccount],
  );

  const confirmApproveLoan = useCallback(
    (id: RecordId) =>
      showAlert('Confirm Approval', 'Are you sure you want to approve this loan request?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Approve', style: 'default', onPress: () => void handleApproveLoan(id) },
      ]),
    [handleApproveLoan],
  );

  const handleCreateAdmin = useCallback(async () => {
    // Checked as typed: a text of spaces counts as filled, and both go to the server untrimmed.
    if (newUsername === '' || newPassword === '') {
      showAlert('Error', 'Please fill in all fields');
      return;
    }
    await runCreate(async (stillShown) => {
      const key = createKey({ newUsername, newPassword });
      const created = await createAdmin(newUsername, newPassword, token, key, stillShown);
      if (!created) return;
      if (created.kind !== 'ok') {
        showAlert(failureTitle(created), created.message);
        return;
      }
      showAlert('Success', 'Admin account created successfully');
      setNewUsername('');
      setNewPassword('');
      reload();
    });
  }, [newUsername, newPassword, token, runCreate, reload, createKey]);

  const renderUserItem = useCallback(
    (item: AdminUserRecord) => <UserItem item={item} onDelete={confirmDeleteAccount} />,
    [confirmDeleteAccount],
  );

  const renderLoanItem = useCallback(
    (item: Loan) => <LoanItem item={item} onApprove={confirmApproveLoan} />,
    [confirmApproveLoan],
  );

  const renderRow: SectionListRenderItem<Row, Section> = ({ item }) => {
    switch (item.kind) {
      case 'user':
        return renderUserItem(item.user);
      case 'loan':
        return renderLoanItem(item.loan);
      case 'form':
        return (
          <CreateAdminForm
            username={newUsername}
            password={newPassword}
            creating={creating}
            onChangeUsername={setNewUsername}
            onChangePassword={setNewPassword}
            onSubmit={handleCreateAdmin}
          />
        );
      default:
        return <Text style={styles.emptyText}>{item.text}</Text>;
    }
  };

  const renderSectionHeader = ({ section }: { section: SectionListData<Row, Section> }) => (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {section.title}
    </Text>
  );

  if (!isAdmin) {
    return (
      <View style={styles.denied}>
        <Icon name="lock" size={60} color={colors.danger} />
        <Text style={styles.deniedText}>You do not have permission to access this section</Text>
        <CustomButton title="Go to Dashboard" onPress={() => onNavigate('dashboard')} isFullWidth />
      </View>
    );
  }

  const title = (
    <Text style={styles.title} accessibilityRole="header">
      Admin Panel
    </Text>
  );

  const failure = error ?? data?.usersError ?? null;
  // Nothing fetched yet (the first fetch starts after the first drawing): still loading.
  if (loading || failure !== null || data === undefined) {
    return (
      <View style={[shared.screen, styles.padded]}>
        {title}
        {!loading && failure !== null ? (
          <ErrorView message={failure} onRetry={reload} />
        ) : (
          <LoadingView text="Loading admin data..." />
        )}
      </View>
    );
  }

  const users = data?.users ?? [];
  const loans = data?.loans ?? [];
  const sections: Section[] = [
    {
      key: 'users',
      title: 'User Management',
      data:
        users.length > 0
          ? rowsOf(users, (u) => ({ kind: 'user', user: u }))
          : [{ kind: 'empty', text: 'No users found' }],
    },
    { key: 'create', title: 'Create Admin', data: [{ kind: 'form' }] },
    {
      key: 'loans',
      title: 'Pending Loans',
      data:
        loans.length > 0
          ? rowsOf(loans, (l) => ({ kind: 'loan', loan: l }))
          : [{ kind: 'empty', text: 'No pending loans' }],
    },
  ];

  return (
    <SectionList
      renderScrollComponent={renderScrollingScreen}
      testID="admin-panel"
      sections={sections}
      keyExtractor={rowKey}
      renderItem={renderRow}
      renderSectionHeader={renderSectionHeader}
      ListHeaderComponent={title}
      initialNumToRender={firstEntries}
      maxToRenderPerBatch={firstEntries}
      stickySectionHeadersEnabled={false}
    />
  );
}

/** In the browser a word longer than its line (a long user name) breaks instead of overflowing. */
const BREAK_ANYWHERE = Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : {};

const themedStyles = themed(({ colors, type }) => ({
  denied: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SIZES.spacing.lg,
    backgroundColor: colors.background,
  },
  deniedText: {
    color: colors.text,
    fontSize: SIZES.medium,
    textAlign: 'center',
    marginVertical: SIZES.spacing.lg,
  },
  padded: { padding: SIZES.spacing.md },
  title: { ...type.title, marginBottom: SIZES.spacing.md },
  sectionTitle: {
    ...type.sectionTitle,
    marginTop: SIZES.spacing.lg,
    marginBottom: SIZES.spacing.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: SIZES.radius.md,
    paddingHorizontal: SIZES.spacing.md,
    paddingVertical: SIZES.spacing.sm,
    marginBottom: SIZES.spacing.sm,
  },
  rowText: { flex: 1, marginRight: SIZES.spacing.sm },
  rowTitle: { color: colors.text, fontSize: SIZES.medium, fontWeight: 'bold' },
  titleLine: { flexDirection: 'row', flexWrap: 'wrap', columnGap: SIZES.spacing.xs },
  userName: { flexShrink: 1, minWidth: 0, ...BREAK_ANYWHERE },
  adminMark: { color: colors.primary, fontStyle: 'italic' },
  rowDetail: { color: colors.textLight, fontSize: SIZES.small, marginTop: 2 },
  formCard: { paddingTop: 0 },
  emptyText: {
    color: colors.textLight,
    fontSize: SIZES.medium,
    textAlign: 'center',
    paddingVertical: SIZES.spacing.md,
  },
}));
