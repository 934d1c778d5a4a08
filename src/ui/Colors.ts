/**
 * The palette of every screen, named by what a colour does rather than by its shade, so that a
 * change of shade (a contrast fix) is made here once. Text colours reach 4.5:1 on the surfaces they
 * are drawn on and control edges 3:1; the pairs the screens use are checked in `contrastPairs.ts`.
 */
export const Colors = {
  // Surfaces
  background: '#f9fafb',
  card: '#ffffff',
  white: '#ffffff',
  black: '#000000',
  /** Behind the phone-width column on a wide browser window, and a grey bubble or pressed control. */
  neutralSubtle: '#e5e7eb',
  /** A pressed row, a table's header row, a control at rest on a card. */
  neutralSoft: '#f3f4f6',
  border: '#e5e7eb',
  /** The edge of an input, a chip or a switch's track: what shows where a control is. */
  controlEdge: '#6b7280',
  /** A button for an action that is not open now, with a white label. */
  closedFill: '#6b7280',
  closedFillPressed: '#4b5563',

  // Text
  text: '#111827',
  /** Form labels and paragraphs of body text. */
  textLabel: '#374151',
  /** Quieter than a label, still for reading: a dialog's cancel, a summary's captions. */
  textSoft: '#4b5563',
  /** Secondary lines, placeholders, inactive tab labels, faded days. */
  textMuted: '#6b7280',

  // The app's green
  /** Filled buttons, chosen controls, green text and figures. */
  primary: '#15803d',
  /** A filled green control while pressed; a deeper green panel. */
  primaryDeep: '#166534',
  onPrimary: '#ffffff',
  /** Secondary text on a green fill. */
  onPrimaryMuted: '#dcfce7',
  /** A faint green surface: a chosen option, an open day, a notice strip. */
  primarySoft: '#f0fdf4',
  /** A light green card behind green figures. */
  primarySubtle: '#dcfce7',
  /** An already ordered day, with its number in `onPrimaryTint`. */
  primaryTint: '#bbf7d0',
  onPrimaryTint: '#14532d',
  /**
   * The brand green itself: only where nothing small is written on it (the browser's theme colour,
   * chart bars). White text on it is 3.3:1, too little for body text.
   */
  brand: '#16a34a',

  // Trouble
  /** A destructive button, an error line, a figure that is owed. */
  danger: '#dc2626',
  /** A destructive button while pressed; red text on a faint red surface. */
  dangerStrong: '#b91c1c',
  /** The text of a load failure notice. */
  dangerDeep: '#991b1b',
  dangerSoft: '#fef2f2',
  dangerSubtle: '#fee2e2',
  dangerEdge: '#fecaca',

  // Calendar days that cannot be ordered, with white numbers
  holidayFill: '#7f1d1d',
  fridayFill: '#991b1b',

  // Other actions and notices
  /** A caution button's fill (its label is dark text) and the lottery strip's edge. */
  caution: '#f59e0b',
  cautionPressed: '#d97706',
  cautionSoft: '#fef3c7',
  /** Amber text on white, such as a referral still locked. */
  cautionText: '#92400e',
  successSoft: '#d1fae5',
  info: '#2563eb',
  infoPressed: '#1d4ed8',

  // The chat's connection dot, a graphic beside its spoken label
  connected: '#4ade80',
  disconnected: '#f87171',

  /** Edges and marks that tell tiles apart; no text is written in them. */
  accent: {
    blue: '#3b82f6',
    cyan: '#06b6d4',
    violet: '#8b5cf6',
    pink: '#ec4899',
    lime: '#65a30d',
    red: '#ef4444',
    amber: '#f59e0b',
    gray: '#4b5563',
  },
} as const;
