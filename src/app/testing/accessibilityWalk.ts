import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

/** The smallest area a finger is given, in points, each way. */
export const MIN_TOUCH = 44;

/**
 * The window the layout estimate starts from: the narrowest phone in common use. Percentage widths
 * and stretched controls resolve against it, less the paddings, borders and margins around them.
 */
export const WINDOW_WIDTH = 360;

/** React Native's default text size, for a text that sets none. */
const DEFAULT_FONT_SIZE = 14;

/**
 * A text's line, where its style gives no `lineHeight`, is this much taller than its font; its
 * glyphs are this wide on average. Both err small, so a control that passes the estimate passes on
 * a device too.
 */
const LINE_PER_FONT = 1.2;
const GLYPH_PER_FONT = 0.5;

export interface ControlFinding {
  control: string;
  problem: string;
}

type Style = ViewStyle & TextStyle;

/** A node of the test renderer's tree (`screen.root` and below), as far as the walk reads it. */
export interface ReactTestInstance {
  type: unknown;
  props: Record<string, any>;
  children: (ReactTestInstance | string)[];
  parent: ReactTestInstance | null;
}

interface Edges {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  for (const child of node.children) {
    if (typeof child === 'string') continue;
    if (isHost(child)) found.push(child);
    else found.push(...hostChildren(child));
  }
  return found;
}

function hostParent(node: ReactTestInstance): ReactTestInstance | null {
  let parent = node.parent;
  while (parent && !isHost(parent)) parent = parent.parent;
  return parent;
}

function styleOf(node: ReactTestInstance): Style {
  return (StyleSheet.flatten(node.props.style) ?? {}) as Style;
}

const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' ? value : fallback);

function edgesOf(style: Style, kind: 'padding' | 'margin' | 'border'): Edges {
  const pick = (side: string) =>
    kind === 'border'
      ? numberOr(style[`border${side}Width` as keyof Style], numberOr(style.borderWidth, 0))
      : numberOr(
          style[`${kind}${side}` as keyof Style],
          numberOr(
            style[`${kind}${side === 'Top' || side === 'Bottom' ? 'Vertical' : 'Horizontal'}` as keyof Style],
            numberOr(style[kind], 0),
          ),
        );
  return { top: pick('Top'), bottom: pick('Bottom'), left: pick('Left'), right: pick('Right') };
}

function hitSlopOf(node: ReactTestInstance): Edges {
  const slop: unknown = node.props.hitSlop;
  if (typeof slop === 'number') return { top: slop, bottom: slop, left: slop, right: slop };
  const sides = (slop ?? {}) as Partial<Edges>;
  return {
    top: numberOr(sides.top, 0),
    bottom: numberOr(sides.bottom, 0),
    left: numberOr(sides.left, 0),
    right: numberOr(sides.right, 0),
  };
}

const isRow = (style: Style) => style.flexDirection === 'row' || style.flexDirection === 'row-reverse';
const growOf = (style: Style) => Math.max(numberOr(style.flex, 0), numberOr(style.flexGrow, 0));
const laidOut = (node: ReactTestInstance) => styleOf(node).position !== 'absolute' && styleOf(node).display !== 'none';

function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}

function fontSizeOf(node: ReactTestInstance): number {
  for (let current: ReactTestInstance | null = node; current; current = hostParent(current)) {
    if (current.type !== 'Text') break;
    const size = styleOf(current).fontSize;
    if (typeof size === 'number') return size;
  }
  return DEFAULT_FONT_SIZE;
}

function clamp(value: number, low: unknown, high: unknown): number {
  return Math.min(Math.max(value, numberOr(low, 0)), numberOr(high, Infinity));
}

function gapOf(style: Style, across: 'row' | 'column'): number {
  return numberOr(across === 'row' ? style.columnGap : style.rowGap, numberOr(style.gap, 0));
}

// A switch is drawn at its platform's size, the larger phone's here.
const SWITCH_SIZE = { width: 51, height: 31 };
const isSwitch = (node: ReactTestInstance) => typeof node.type === 'string' && /switch/i.test(node.type);

/** Width from the node's own size or its content, never from its parent. */
function intrinsicWidth(node: ReactTestInstance): number {
  const style = styleOf(node);
  if (typeof style.width === 'number') return style.width;
  if (isSwitch(node)) return SWITCH_SIZE.width;
  const padding = edgesOf(style, 'padding');
  const border = edgesOf(style, 'border');
  let content: number;
  if (node.type === 'Text') {
    const size = fontSizeOf(node);
    content = textOf(node).length * size * GLYPH_PER_FONT;
  } else {
    const widths = hostChildren(node)
      .filter(laidOut)
      .map((child) => {
        const margin = edgesOf(styleOf(child), 'margin');
        return intrinsicWidth(child) + margin.left + margin.right;
      });
    content = isRow(style)
      ? widths.reduce((sum, width) => sum + width, 0) + gapOf(style, 'row') * Math.max(widths.length - 1, 0)
      : Math.max(0, ...widths);
  }
  return clamp(content + padding.left + padding.right + border.left + border.right, style.minWidth, style.maxWidth);
}

function innerWidth(node: ReactTestInstance): number {
  const style = styleOf(node);
  const padding = edgesOf(style, 'padding');
  const border = edgesOf(style, 'border');
  return layoutWidth(node) - padding.left - padding.right - border.left - border.right;
}

/** Width as the node is laid out inside its parents, starting from the window's. */
function layoutWidth(node: ReactTestInstance): number {
  const style = styleOf(node);
  const parent = hostParent(node);
  if (typeof style.width === 'number') return style.width;
  if (isSwitch(node)) return SWITCH_SIZE.width;
  if (!parent) return WINDOW_WIDTH;
  const parentStyle = styleOf(parent);
  const margin = edgesOf(style, 'margin');
  const room = innerWidth(parent) - margin.left - margin.right;
  let width: number;
  if (typeof style.width === 'string' && style.width.endsWith('%')) {
    width = (room * Number.parseFloat(style.width)) / 100;
  } else if (isRow(parentStyle)) {
    const siblings = hostChildren(parent).filter(laidOut);
    const totalGrow = siblings.reduce((sum, sibling) => sum + growOf(styleOf(sibling)), 0);
    if (growOf(style) > 0 && totalGrow > 0 && parentStyle.flexWrap !== 'wrap') {
      const fixed = siblings
        .filter((sibling) => growOf(styleOf(sibling)) === 0)
        .reduce((sum, sibling) => sum + intrinsicWidth(sibling), 0);
      const free = room - fixed - gapOf(parentStyle, 'row') * Math.max(siblings.length - 1, 0);
      width = (free * growOf(style)) / totalGrow;
    } else {
      width = intrinsicWidth(node);
    }
    if (typeof style.flexBasis === 'number') width = Math.max(width, Math.min(style.flexBasis, room));
  } else {
    const align = style.alignSelf ?? parentStyle.alignItems ?? 'stretch';
    width = align === 'stretch' ? room : Math.min(intrinsicWidth(node), room);
  }
  return clamp(width, style.minWidth, style.maxWidth);
}

/** Height from the node's own size, its aspect ratio or its content. */
function intrinsicHeight(node: ReactTestInstance): number {
  const style = styleOf(node);
  if (typeof style.height === 'number') return style.height;
  if (isSwitch(node)) return SWITCH_SIZE.height;
  if (typeof style.aspectRatio === 'number' && style.aspectRatio > 0) {
    return clamp(layoutWidth(node) / style.aspectRatio, style.minHeight, style.maxHeight);
  }
  const padding = edgesOf(style, 'padding');
  const border = edgesOf(style, 'border');
  let content: number;
  if (node.type === 'Text') {
    content = numberOr(style.lineHeight, fontSizeOf(node) * LINE_PER_FONT);
  } else if (node.type === 'TextInput') {
    content = numberOr(style.lineHeight, numberOr(style.fontSize, DEFAULT_FONT_SIZE) * LINE_PER_FONT);
  } else {
    const heights = hostChildren(node)
      .filter(laidOut)
      .map((child) => {
        const margin = edgesOf(styleOf(child), 'margin');
        return intrinsicHeight(child) + margin.top + margin.bottom;
      });
    content = isRow(style)
      ? Math.max(0, ...heights)
      : heights.reduce((sum, height) => sum + height, 0) + gapOf(style, 'column') * Math.max(heights.length - 1, 0);
  }
  return clamp(content + padding.top + padding.bottom + border.top + border.bottom, style.minHeight, style.maxHeight);
}

function innerHeight(node: ReactTestInstance, outer: number): number {
  const style = styleOf(node);
  const padding = edgesOf(style, 'padding');
  const border = edgesOf(style, 'border');
  return outer - padding.top - padding.bottom - border.top - border.bottom;
}

/**
 * A height the parents fix, where one does: a given height, a child that grows down a column of
 * fixed height, or one stretched across a row of fixed height. Null where the content decides.
 */
function fixedHeight(node: ReactTestInstance): number | null {
  const style = styleOf(node);
  if (typeof style.height === 'number') return style.height;
  const parent = hostParent(node);
  if (!parent) return null;
  const parentHeight = fixedHeight(parent);
  if (parentHeight === null) return null;
  const parentStyle = styleOf(parent);
  const margin = edgesOf(style, 'margin');
  const room = innerHeight(parent, parentHeight) - margin.top - margin.bottom;
  if (isRow(parentStyle)) {
    const align = style.alignSelf ?? parentStyle.alignItems ?? 'stretch';
    return align === 'stretch' ? room : null;
  }
  if (growOf(style) === 0) return null;
  const siblings = hostChildren(parent).filter(laidOut);
  const totalGrow = siblings.reduce((sum, sibling) => sum + growOf(styleOf(sibling)), 0);
  const fixed = siblings
    .filter((sibling) => growOf(styleOf(sibling)) === 0)
    .reduce((sum, sibling) => sum + intrinsicHeight(sibling), 0);
  return ((room - fixed) * growOf(style)) / totalGrow;
}

/**
 * Height as laid out: its content's, or what its parents fix; a control stretched across a row is
 * at least as tall as the row's tallest member.
 */
function layoutHeight(node: ReactTestInstance): number {
  const style = styleOf(node);
  const own = Math.max(intrinsicHeight(node), fixedHeight(node) ?? 0);
  const parent = hostParent(node);
  if (!parent || typeof style.height === 'number') return own;
  const parentStyle = styleOf(parent);
  const align = style.alignSelf ?? parentStyle.alignItems ?? 'stretch';
  if (!isRow(parentStyle) || align !== 'stretch') return own;
  const row = Math.max(...hostChildren(parent).filter(laidOut).map(intrinsicHeight));
  return clamp(Math.max(own, row), style.minHeight, style.maxHeight);
}

type ControlKind = 'pressable' | 'switch' | 'text input';

function controlKind(node: ReactTestInstance): ControlKind | null {
  if (typeof node.type !== 'string') return null;
  if (node.type === 'TextInput') return 'text input';
  if (isSwitch(node)) return 'switch';
  const props = node.props;
  if (typeof props.onClick === 'function' && typeof props.onStartShouldSetResponder === 'function') return 'pressable';
  // The test renderer's text keeps its `onPress` as given.
  if (typeof props.onPress === 'function') return 'pressable';
  return null;
}

function hiddenFromReaders(node: ReactTestInstance): boolean {
  for (let current: ReactTestInstance | null = node; current; current = hostParent(current)) {
    const props = current.props;
    if (props.accessibilityElementsHidden || props.importantForAccessibility === 'no-hide-descendants') return true;
    if (props['aria-hidden'] === true || props.inert === true) return true;
  }
  return false;
}

const spoken = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : '');

/** What a screen reader says for the control: its own label, else the text inside it. */
export function spokenLabel(node: ReactTestInstance): string {
  return spoken(node.props.accessibilityLabel) || spoken(node.props['aria-label']) || spoken(textOf(node));
}

function roleOf(node: ReactTestInstance, kind: ControlKind): string {
  if (kind === 'text input') return 'text input';
  return spoken(node.props.accessibilityRole) || spoken(node.props.role);
}

function describe(node: ReactTestInstance, kind: ControlKind): string {
  const label = spokenLabel(node) || spoken(node.props.placeholder);
  const role = roleOf(node, kind) || kind;
  if (label) return `${role} "${label}"`;
  for (let around = hostParent(node); around; around = hostParent(around)) {
    const near = spoken(textOf(around));
    if (near) return `${role} without words, in "${near.slice(0, 60)}"`;
  }
  return `${role} without words`;
}

/** The finger's area: the laid-out size plus the hit slop on each side. */
export function touchSize(node: ReactTestInstance): { width: number; height: number } {
  const slop = hitSlopOf(node);
  return {
    width: Math.round(layoutWidth(node) + slop.left + slop.right),
    height: Math.round(layoutHeight(node) + slop.top + slop.bottom),
  };
}

/**
 * Every control in the rendered tree (pressables and touchables, links, switches, text inputs)
 * that a screen reader cannot name, that has no role, or that gives a finger less than 44 x 44
 * points. Controls hidden from screen readers are passed over.
 *
 * Sizes are estimated from the flattened styles, since the test renderer lays nothing out, starting
 * from a window 360 points wide:
 * - a given width or height counts as it is, and so do `minWidth` and `minHeight`;
 * - a percentage width takes its share of the room the parents leave (paddings, borders, margins);
 * - a control stretched across a column takes its whole width; one that grows in a row takes its
 *   share of the row; one that fills a parent of fixed height (a tab bar) takes that height;
 * - otherwise its content decides: a text is one line high (its `lineHeight`, or 1.2 times its font
 *   size) and half its font size wide per character, which errs small for most faces; views add up
 *   their children (across a row or down a column) with their paddings, borders and gaps;
 * - a switch is 51 x 31, as the larger phone draws it;
 * - the hit slop is added on each side. Slops of neighbours that overlap are not told apart: where
 *   controls sit close, their spacing has to leave the room the slop claims.
 */
export function findControlFaults(root: ReactTestInstance): ControlFinding[] {
  const findings: ControlFinding[] = [];
  const visit = (node: ReactTestInstance) => {
    const kind = controlKind(node);
    if (kind && !hiddenFromReaders(node)) {
      const control = describe(node, kind);
      if (!roleOf(node, kind)) findings.push({ control, problem: 'has no accessibility role' });
      const label =
        kind === 'text input'
          ? spoken(node.props.accessibilityLabel) || spoken(node.props['aria-label']) || spoken(node.props.accessibilityLabelledBy)
          : spokenLabel(node);
      if (!label) findings.push({ control, problem: 'has no label a screen reader can speak' });
      const size = touchSize(node);
      if (size.width < MIN_TOUCH || size.height < MIN_TOUCH) {
        findings.push({ control, problem: `offers ${size.width} x ${size.height} points to a finger` });
      }
    }
    for (const child of node.children) if (typeof child !== 'string') visit(child);
  };
  visit(root);
  return findings;
}
