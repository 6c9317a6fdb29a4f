export const SIZES = {
  small: 12,
  medium: 16,
  large: 20,
  xLarge: 24,
  xxLarge: 32,
  spacing: { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 },
  radius: { sm: 8, md: 12, lg: 16 },
} as const;

/** The smallest box a finger or a pointer is given to press: 44 × 44 points. */
export const MIN_TOUCH = 44;
