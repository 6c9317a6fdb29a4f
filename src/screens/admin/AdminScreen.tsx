import React, { useCallback, useEffect, useRef } from 'react';
import {
  SectionList,
  Text,
  View,
  useWindowDimensions,
  type SectionListData,
  type SectionListRenderItem,
} from 'react-native';

import type { ScreenProps } from '../../app/types';
import { keysFor } from '../../lib/display';
import { loadPendingLoans, loadUsers } from '../../services/admin';
import { useAuth } from '../../services/authContext';
import { sameId, type AdminUserRecord, type Loan, type RecordId } from '../../services/records';
import { useRemoteData, type Loaded } from '../../services/useRemoteData';
import { SIZES, themed, useSharedStyles, useStyles, useTheme } from '../../theme';
import { CustomButton, ErrorView, LoadingView, renderScrollingScreen } from '../../widgets';
import { Icon } from '../../widgets/Icon';
import { CreateAdminForm, useCreateAdmin } from './CreateAdminSection';
import { LoanItem, useApproveLoan } from './PendingLoansSection';
import { UserItem, useDeleteAccount } from './UsersSection';
import { useRowAction, type AdminData } from './useRowAction';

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
  const { height: windowHeight } = useWindowDimensions();
  const firstEntries = Math.max(10, Math.ceil(windowHeight / ROW_ESTIMATE));

  // The panel's lists as last drawn, for the fetch (pending loans that cannot be fetched stay as
  // they were) and for the row actions (a row that has left is not acted on again).
  const held = useRef<AdminData>(NOTHING_HELD);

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
  const isListed = useCallback(
    (list: 'users' | 'loans', id: RecordId) =>
      (held.current[list] as { id: RecordId }[]).some((row) => sameId(row.id, id)),
    [],
  );
  const sendRowAction = useRowAction(isListed, setData);
  const confirmDeleteAccount = useDeleteAccount(sendRowAction, token);
  const confirmApproveLoan = useApproveLoan(sendRowAction, token, user?.username);
  const createForm = useCreateAdmin(token, reload);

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
        return <CreateAdminForm {...createForm} />;
      default:
        return <Text style={styles.emptyText}>{item.text}</Text>;
    }
  };

  const renderSectionHeader = ({ section }: { section: SectionListData<Row, Section> }) => (
    <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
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
    <Text style={styles.title} accessibilityRole="header" aria-level={2}>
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
  emptyText: {
    color: colors.textLight,
    fontSize: SIZES.medium,
    textAlign: 'center',
    paddingVertical: SIZES.spacing.md,
  },
}));
