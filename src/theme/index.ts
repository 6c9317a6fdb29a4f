import { StyleSheet } from 'react-native';

export const COLORS = {
  primary: '#007bff',
  secondary: '#34a853',
  danger: '#ea4335',
  warning: '#fbbc05',
  success: '#28a745',
  info: '#17a2b8',
  text: '#202124',
  textLight: '#6c757d',
  background: '#f8f9fa',
  backgroundDark: '#121212',
  border: '#e0e0e0',
  cardDark: '#1f1f1f',
  white: '#ffffff',
  overlay: 'rgba(0, 0, 0, 0.5)',
} as const;

export type ColorName = keyof typeof COLORS;

export const SIZES = {
  small: 12,
  medium: 16,
  large: 20,
  xLarge: 24,
  xxLarge: 32,
  spacing: { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 },
  radius: { sm: 8, md: 12, lg: 16 },
} as const;

const shadow = (y: number, opacity: number, radius: number, elevation: number) => ({
  shadowColor: '#000',
  shadowOffset: { width: 0, height: y },
  shadowOpacity: opacity,
  shadowRadius: radius,
  elevation,
});

export const SHADOWS = {
  small: shadow(2, 0.25, 3.84, 2),
  medium: shadow(3, 0.29, 4.65, 4),
  large: shadow(5, 0.36, 6.68, 8),
} as const;

/** Styles shared by the navigator and every form. */
export const sharedStyles = StyleSheet.create({
  input: {
    width: '100%',
    backgroundColor: COLORS.cardDark,
    color: COLORS.white,
    fontSize: SIZES.medium,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: SIZES.radius.md,
    paddingHorizontal: SIZES.spacing.md,
    paddingVertical: SIZES.spacing.sm + 4,
  },
  safeAreaView: { flex: 1, backgroundColor: COLORS.backgroundDark },
  contentContainer: { flex: 1 },
  centeredContainer: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  /** A signed-in screen's scrolling column and its padding. */
  screen: { flex: 1, backgroundColor: COLORS.backgroundDark },
  screenContent: { padding: SIZES.spacing.md, paddingBottom: SIZES.spacing.xl },
  /** A titled card on the dark background. */
  card: {
    backgroundColor: COLORS.cardDark,
    borderRadius: SIZES.radius.lg,
    padding: SIZES.spacing.md,
    marginBottom: SIZES.spacing.md,
    ...SHADOWS.small,
  },
  cardTitle: {
    color: COLORS.white,
    fontSize: SIZES.large,
    fontWeight: 'bold',
    marginBottom: SIZES.spacing.sm,
  },
});
