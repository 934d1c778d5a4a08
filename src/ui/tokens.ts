import { Platform } from 'react-native';

// Sizes every screen shares, beside the palette: gaps and paddings, font sizes, corner radii.

export const Spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** The side room inside inputs and small buttons: between `md` and `lg`, so a label sits centred. */
export const CONTROL_PADDING = 14;

export const FontSize = {
  tiny: 9,
  caption: 12,
  small: 13,
  body: 14,
  emphasis: 15,
  button: 16,
  title: 17,
  large: 18,
  headline: 22,
  /** A page title without a title band (the password change). */
  pageTitle: 24,
  /** A row's emoji icon, and the lottery strip's larger one. */
  icon: 20,
  bigIcon: 28,
  /** The sign-in page's app name. */
  logo: 36,
} as const;

export const Radius = {
  sm: 6,
  md: 8,
  lg: 10,
  xl: 12,
  /** The sign-in page's cards. */
  panel: 14,
  pill: 16,
} as const;

/**
 * The room around a bare line of text that acts as a control, so that a finger gets 44 points
 * each way (a line is 16 to 18 points high) while the text stays where it is drawn.
 */
export const LINE_HIT_SLOP = { top: 14, bottom: 14, left: 8, right: 8 } as const;

/**
 * The same room as padding taken back by a negative margin: it works in browsers too, which have
 * no hit slop, and moves nothing.
 */
export const LINE_TOUCH_AREA = {
  paddingVertical: LINE_HIT_SLOP.top,
  marginVertical: -LINE_HIT_SLOP.top,
  paddingHorizontal: LINE_HIT_SLOP.left,
  marginHorizontal: -LINE_HIT_SLOP.left,
} as const;

/** The least a finger or a pointer gets each way on any control, on phones and in browsers alike. */
export const MIN_TARGET = 44;

/** A control's own box at least `MIN_TARGET` square, its content centred: browsers have no hit slop. */
export const TARGET_SIZE = {
  minWidth: MIN_TARGET,
  minHeight: MIN_TARGET,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** The fixed-width face for identifiers and codes that are read character by character. */
export const MONOSPACE = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });
