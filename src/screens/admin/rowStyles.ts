import { Platform, type TextStyle } from 'react-native';

import { SIZES, themed } from '../../theme';

/** In the browser a word longer than its line (a long user name) breaks instead of overflowing. */
const BREAK_ANYWHERE = Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : {};

/** The rows of the panel's lists: three short lines beside a button. */
export const rowStyles = themed(({ colors }) => ({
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
}));
