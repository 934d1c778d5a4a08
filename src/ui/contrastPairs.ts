/*
 * Builds one flat list of the colour combinations to be measured, each with the lowest contrast
 * ratio it may have. The palette's pairs are written out by hand, while the status pairs are
 * derived by walking the status tables, so a status added there joins the list without a change
 * here. The list is put together once, when the module loads. No ratio is calculated here: a
 * reader passes each entry's colours to `contrastRatio` and compares the result with `minimum`.
 */
import { Colors } from './Colors';
import {
  DELIVERY_STATUS_COLORS,
  MENU_ITEM_STATUS_STYLES,
  PAYMENT_STATUS_BADGES,
  badgeBackground,
  menuItemStatusStyle,
  type DeliveryStatusScreen,
} from './statusColors';

/** WCAG AA: body text 4.5:1; large text (18 pt, or 14 pt bold) and the edges of controls 3:1. */
export const TEXT = 4.5;
export const LARGE_TEXT = 3;
export const CONTROL_EDGE = 3;

/**
 * Three layers from the bottom up: `surface`, then `background`, then `foreground`. Their order
 * matters, since a translucent colour is blended with what lies below it before its luminance is
 * taken.
 */
export interface ContrastPair {
  /** Where the screens draw it. */
  use: string;
  /**
   * Must be "#rrggbb", "#rrggbbaa" or "rgba(r, g, b, a)"; `contrastRatio` throws on other forms,
   * such as the name "green".
   */
  foreground: string;
  background: string;
  /** What shows through a translucent background; the card's white when absent. */
  surface?: string;
  /**
   * An inclusive bound: a ratio equal to it passes, one below it fails.
   */
  minimum: number;
}

/**
 * `surface` comes last because few backgrounds need it. Left out, it is stored as undefined, which
 * makes the default white of `contrastRatio` apply.
 */
function pair(use: string, foreground: string, background: string, minimum: number, surface?: string): ContrastPair {
  return { use, foreground, background, minimum, surface };
}

// The calendar fades a blocked working day's fill; its white number is drawn on what shows.
const BLOCKED_DAY_FILL = 'rgba(127, 29, 29, 0.8)';

/** Every foreground the screens draw on a background, from the palette. */
const PALETTE_PAIRS: readonly ContrastPair[] = [
  pair('body text on a card', Colors.text, Colors.card, TEXT),
  pair('body text on the page', Colors.text, Colors.background, TEXT),
  pair('form labels and paragraphs', Colors.textLabel, Colors.card, TEXT),
  pair('a dialog cancel, summary captions', Colors.textSoft, Colors.card, TEXT),
  pair('the time under a grey chat bubble', Colors.textSoft, Colors.neutralSubtle, TEXT),
  pair('secondary lines, placeholders, inactive tab labels', Colors.textMuted, Colors.card, TEXT),
  pair('secondary lines on the page', Colors.textMuted, Colors.background, TEXT),
  pair('a faded calendar day', Colors.textMuted, Colors.background, TEXT),
  pair('a faded order day', Colors.textMuted, Colors.card, TEXT),
  pair('green text and figures', Colors.primary, Colors.card, TEXT),
  pair('green text on the page', Colors.primary, Colors.background, TEXT),
  pair('green text on a chosen option or notice strip', Colors.primary, Colors.primarySoft, TEXT),
  pair('green figures on a green card', Colors.primary, Colors.primarySubtle, TEXT),
  pair('a filled button, header, chosen chip', Colors.onPrimary, Colors.primary, TEXT),
  pair('a filled button while pressed, a deep green panel', Colors.onPrimary, Colors.primaryDeep, TEXT),
  pair('a header subtitle, a sent bubble time', Colors.onPrimaryMuted, Colors.primary, TEXT),
  pair('text on a deep green panel', Colors.onPrimaryMuted, Colors.primaryDeep, TEXT),
  pair('faint text on green', Colors.primarySoft, Colors.primary, TEXT),
  pair('an ordered day', Colors.onPrimaryTint, Colors.primaryTint, TEXT),
  pair('an error line, a figure owed', Colors.danger, Colors.card, TEXT),
  pair('a destructive button, a count badge', Colors.white, Colors.danger, TEXT),
  pair('a destructive button while pressed', Colors.white, Colors.dangerStrong, TEXT),
  pair('a refusal line', Colors.dangerStrong, Colors.card, TEXT),
  pair('a load notice', Colors.dangerDeep, Colors.dangerSoft, TEXT),
  pair('a load notice retry', Colors.dangerStrong, Colors.dangerSoft, TEXT),
  pair('issue figures on a red card', Colors.dangerStrong, Colors.dangerSubtle, TEXT),
  pair('a figure tile label on a green card', Colors.textSoft, Colors.primarySubtle, TEXT),
  pair('a figure tile label on a red card', Colors.textSoft, Colors.dangerSubtle, TEXT),
  pair('a holiday', Colors.white, Colors.holidayFill, TEXT),
  pair('a Friday', Colors.white, Colors.fridayFill, TEXT),
  pair('a blocked working day', Colors.white, BLOCKED_DAY_FILL, TEXT),
  pair('a caution button', Colors.text, Colors.caution, TEXT),
  pair('the lottery strip', Colors.textLabel, Colors.cautionSoft, TEXT),
  pair('a demo account with dues', Colors.text, Colors.cautionSoft, TEXT),
  pair('a demo account without dues', Colors.text, Colors.successSoft, TEXT),
  pair('a locked referral', Colors.cautionText, Colors.card, TEXT),
  pair('an info button', Colors.onPrimary, Colors.info, TEXT),
  pair('an info button while pressed', Colors.onPrimary, Colors.infoPressed, TEXT),
  pair('a button for an action not open now', Colors.onPrimary, Colors.closedFill, TEXT),
  pair('the same while pressed', Colors.onPrimary, Colors.closedFillPressed, TEXT),
  pair('a table header', Colors.textLabel, Colors.neutralSoft, TEXT),
  pair('a control at rest on a card', Colors.text, Colors.neutralSoft, TEXT),
  pair('the edge of an input, a chip, a switch off', Colors.controlEdge, Colors.card, CONTROL_EDGE),
  pair('a chosen chip, a switch on, a chosen row', Colors.primary, Colors.card, CONTROL_EDGE),
  pair('the app name on the homepage', Colors.onPrimary, Colors.primary, LARGE_TEXT),
];

/** A badge's text on its own faint background, which lies on a card. */
function statusPairs(): ContrastPair[] {
  const pairs: ContrastPair[] = [];
  // A status holds a colour for each screen, so the same status can give several pairs, and each
  // is measured separately.
  for (const [status, screens] of Object.entries(DELIVERY_STATUS_COLORS)) {
    // `Object.entries` types its keys as plain strings; the cast gives the screen names their type
    // back and changes nothing at run time.
    for (const [screen, colour] of Object.entries(screens) as [DeliveryStatusScreen, string][]) {
      // The background is computed from the text colour, so a change of that one colour moves both
      // sides of the ratio. A darker text therefore has to be measured again rather than assumed
      // to pass.
      pairs.push(pair(`delivery ${status} on ${screen}`, colour, badgeBackground(colour), TEXT));
    }
  }
  // These badges name their text and background separately, so either can be changed without the
  // other.
  for (const [status, tone] of Object.entries(PAYMENT_STATUS_BADGES)) {
    pairs.push(pair(`payment ${status}`, tone.text, tone.background, TEXT));
  }
  // The extra name is not meant to be a key of the table: it makes `menuItemStatusStyle` answer
  // for a status it does not list, so that style is measured too.
  for (const status of [...Object.keys(MENU_ITEM_STATUS_STYLES), 'an unknown status']) {
    const style = menuItemStatusStyle(status);
    pairs.push(pair(`menu item ${status}`, style.color, style.background, TEXT));
  }
  return pairs;
}

/**
 * Palette pairs come first, then delivery, payment and menu item pairs; failures are reported in
 * this order.
 */
export const CONTRAST_PAIRS: readonly ContrastPair[] = [...PALETTE_PAIRS, ...statusPairs()];
