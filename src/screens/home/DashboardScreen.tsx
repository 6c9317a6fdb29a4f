/*
 * Draws the first screen after sign-in from a fixed table of tiles and the user in the auth
 * context. Each tile entry carries its texts, its icon, the name of its colour and the screen it
 * opens, so one render function serves them all. The administrator's tile is kept apart from the
 * table and added only when the user has the flag. The screen loads nothing itself: a press just
 * passes a screen key to onNavigate.
 */
import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { ScreenProps, SimpleKey } from '../../app/types';
import { useAuth } from '../../services/authContext';
import { SHADOWS, SIZES, textOn, themed, useStyles, useTheme, type TileName } from '../../theme';
import { Icon, type IconName } from '../../widgets/Icon';

/**
 * Everything one tile needs. A new entry in the table is enough to get a working tile, as long as
 * the theme has a fill under the name it uses.
 */
export type DashboardTile = {
  title: string;
  icon: IconName;
  /**
   * Serves both as the target of the press and as the React key of the tile, so two tiles in one
   * list must not share a screen.
   */
  screen: SimpleKey;
  /** The tile's fill in the theme's table of tiles. */
  fill: TileName;
  /**
   * Shown under the title, cut after two lines, and also given to screen readers in full as the
   * hint of the button.
   */
  description: string;
};

/**
 * The order here is the order on screen, read row by row with two tiles to a row. The array is
 * shared by every render, so code that needs a different list has to copy it.
 */
export const DASHBOARD_TILES: readonly DashboardTile[] = [
  {
    title: 'Check Balance',
    icon: 'money',
    screen: 'balance',
    fill: 'balance',
    description: 'View your current account balance',
  },
  {
    title: 'Money Transfer',
    icon: 'exchange',
    screen: 'transfer',
    fill: 'transfer',
    description: 'Send money to other accounts',
  },
  {
    title: 'Transaction History',
    icon: 'history',
    screen: 'transactions',
    fill: 'transactions',
    description: 'View your recent transactions',
  },
  {
    title: 'Loans',
    icon: 'dollar',
    screen: 'loans',
    fill: 'loans',
    description: 'Apply for a new loan',
  },
  {
    title: 'Virtual Cards',
    icon: 'credit-card',
    screen: 'cards',
    fill: 'cards',
    description: 'Manage your virtual payment cards',
  },
  {
    title: 'Bill Payments',
    icon: 'file-text-o',
    screen: 'bills',
    fill: 'bills',
    description: 'Pay your bills online',
  },
];

/** Offered only to administrators; the server still decides what they may do. */
export const ADMIN_TILE: DashboardTile = {
  title: 'Admin Panel',
  icon: 'lock',
  screen: 'admin',
  fill: 'admin',
  description: 'Access administrative functions',
};

/** Home of a signed-in user: greeting, quick-action tiles and the way to the profile. */
export function DashboardScreen({ onNavigate }: ScreenProps) {
  const styles = useStyles(themedStyles);
  const theme = useTheme();
  const { colors } = theme;
  const { user } = useAuth();
  // Spreading into a new array leaves the shared table as it is; pushing onto it would add the
  // tile again on later renders. Without a user isAdmin is undefined, and the six ordinary tiles
  // are shown.
  const tiles = user?.isAdmin ? [...DASHBOARD_TILES, ADMIN_TILE] : DASHBOARD_TILES;
  // The || operator also replaces an empty name, which ?? would let through. The account number
  // below is treated the same way.
  const name = user?.username || 'User';
  const account = user?.accountNumber || 'Not available';

  // Called by tiles.map, once per entry. Press handler, colours and texts all come from the entry,
  // so no tile is a special case here.
  const renderTile = (tile: DashboardTile) => {
    const fill = theme.tiles[tile.fill];
    // The text and icon colour is worked out from the fill, because the fills differ from tile to
    // tile and by theme. It is set inline after the themed style and therefore overrides the
    // onFill colour given there.
    const ink = textOn(fill);
    return (
      <Pressable
        key={tile.screen}
        accessibilityRole="button"
        accessibilityLabel={tile.title}
        accessibilityHint={tile.description}
        onPress={() => onNavigate(tile.screen)}
        style={[styles.tile, { backgroundColor: fill }]}
      >
        <Icon name={tile.icon} size={SIZES.xxLarge} color={ink} />
        {/* Title and description each keep room for two lines, so a title that wraps does not
          move the glyph and the text of its tile away from those of its neighbours. */}
        <View style={styles.tileTitleBox}>
          <Text style={[styles.tileTitle, { color: ink }]} numberOfLines={2}>
            {tile.title}
          </Text>
        </View>
        <View style={styles.tileDescriptionBox}>
          <Text style={[styles.tileDescription, { color: ink }]} numberOfLines={2}>
            {tile.description}
          </Text>
        </View>
      </Pressable>
    );
  };

  // The profile row stands outside the tile grid and calls onNavigate with its own fixed key. Its
  // label and hint are written out for screen readers and repeat the two visible texts, so a
  // change of wording has to be made in both places.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
      <View style={styles.welcome}>
        <Text style={styles.welcomeText}>{`Welcome back, ${name}`}</Text>
        <Text style={styles.accountText}>{`Account: ${account}`}</Text>
      </View>

      <Text style={styles.sectionTitle} role="heading" aria-level={2}>
        Quick Actions
      </Text>
      <View style={styles.grid}>{tiles.map(renderTile)}</View>

      <Text style={styles.sectionTitle} role="heading" aria-level={2}>
        Your Profile
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="View Profile"
        accessibilityHint="Update personal information and settings"
        onPress={() => onNavigate('profile')}
        style={styles.profileRow}
      >
        <Icon name="user-circle" size={SIZES.xLarge} color={colors.primary} />
        <View style={styles.profileText}>
          <Text style={styles.profileTitle}>View Profile</Text>
          <Text style={styles.profileSubtitle}>Update personal information and settings</Text>
        </View>
        <Icon name="chevron-right" size={SIZES.medium} color={colors.textLight} />
      </Pressable>
    </ScrollView>
  );
}

/**
 * Line heights of the tile texts. Each is used twice, as the lineHeight of the text and to reserve
 * two lines in the box around it: 2 * 20 = 40 for a title and 2 * 16 = 32 for a description.
 * Changing a line height anywhere but here would break that match.
 */
const TILE_LINE = { title: 20, description: 16 };

/**
 * Two tiles of 48% fill 96% of a row, and space-between leaves the other 4% as the gap in the
 * middle; a third tile does not fit and wraps. With seven tiles the last one stands alone at the
 * left. The aspectRatio of 1 makes a tile as high as it is wide, so all tiles keep one size
 * whatever the length of their texts.
 */
const themedStyles = themed(({ colors, fills, type }) => ({
  scroll: { flex: 1, width: '100%' },
  content: { padding: SIZES.spacing.md, paddingBottom: SIZES.spacing.xl },
  welcome: {
    backgroundColor: fills.primary,
    borderRadius: SIZES.radius.md,
    padding: SIZES.spacing.lg,
    marginBottom: SIZES.spacing.lg,
    ...SHADOWS.medium,
  },
  welcomeText: { color: colors.onFill, fontSize: SIZES.large, fontWeight: 'bold' },
  accountText: {
    color: colors.onFill,
    fontSize: SIZES.medium,
    marginTop: SIZES.spacing.xs,
  },
  sectionTitle: { ...type.sectionTitle, marginBottom: SIZES.spacing.md },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    marginBottom: SIZES.spacing.md,
  },
  tile: {
    width: '48%',
    aspectRatio: 1,
    borderRadius: SIZES.radius.md,
    // Little padding at the sides: on a small phone the two lines of a description hold it whole.
    paddingVertical: SIZES.spacing.md,
    paddingHorizontal: SIZES.spacing.sm,
    marginBottom: SIZES.spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
    ...SHADOWS.small,
  },
  tileTitleBox: {
    minHeight: 2 * TILE_LINE.title,
    justifyContent: 'center',
    marginTop: SIZES.spacing.sm,
    alignSelf: 'stretch',
  },
  tileTitle: {
    color: colors.onFill,
    fontWeight: 'bold',
    fontSize: SIZES.medium,
    lineHeight: TILE_LINE.title,
    textAlign: 'center',
  },
  tileDescriptionBox: {
    minHeight: 2 * TILE_LINE.description,
    marginTop: SIZES.spacing.xs,
    alignSelf: 'stretch',
  },
  tileDescription: {
    color: colors.onFill,
    fontSize: SIZES.small,
    lineHeight: TILE_LINE.description,
    textAlign: 'center',
  },
  profileRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: SIZES.radius.md,
    padding: SIZES.spacing.md,
  },
  profileText: { flex: 1, marginHorizontal: SIZES.spacing.md },
  profileTitle: { color: colors.text, fontSize: SIZES.medium, fontWeight: 'bold' },
  profileSubtitle: { color: colors.textLight, fontSize: SIZES.small, marginTop: SIZES.spacing.xs },
}));
