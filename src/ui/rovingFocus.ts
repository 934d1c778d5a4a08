import { useRef } from 'react';
import type { ViewProps } from 'react-native';

import { webViewProps, type WebKeyEvent } from './webProps';

/** Something that can take the keyboard's focus: a pressable's view, an input. */
export interface Focusable {
  focus(): void;
}

/**
 * tabs: Left and Right move along a tab list, Home and End go to its ends, and the focus alone
 * moves (Enter or Space opens the tab). radios: every arrow moves, and the radio moved to is chosen.
 */
export type RovingKind = 'tabs' | 'radios';

const STEPS: Record<RovingKind, Record<string, 1 | -1>> = {
  tabs: { ArrowRight: 1, ArrowLeft: -1 },
  radios: { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 },
};

/** The member a key leads to from `index`, going round at either end; none for any other key. */
export function rovingTarget(kind: RovingKind, key: string, index: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  if (kind === 'tabs' && key === 'Home') return 0;
  if (kind === 'tabs' && key === 'End') return count - 1;
  const step = STEPS[kind][key];
  return step === undefined ? undefined : (index + step + count) % count;
}

/**
 * Space presses the control. A browser does that for buttons alone; react-native-web already
 * presses every role on Enter, but a tab, a radio, a checkbox or a link only on Enter.
 */
export function pressedBySpace(press: () => void, event: WebKeyEvent): boolean {
  if (event.key !== ' ') return false;
  event.preventDefault();
  press();
  return true;
}

/** The web props of a control that Space presses too. */
export function spacePresses(press: () => void): ViewProps {
  return webViewProps({ onKeyDown: (event) => void pressedBySpace(press, event) });
}

export interface RovingMember {
  /** The one member that Tab reaches: the chosen one, or the first when none is. */
  stop: boolean;
  press: () => void;
}

/** What a member of an arrow-key group spreads on its pressable: its ref and its web props. */
export interface RovingMemberProps extends ViewProps {
  ref: (element: unknown) => void;
}

function isFocusable(element: unknown): element is Focusable {
  return typeof element === 'object' && element !== null && typeof (element as Partial<Focusable>).focus === 'function';
}

/**
 * A group with one Tab stop whose members the arrow keys walk, as tab lists and radio groups do
 * in a browser. `member` gives each member's ref and web props; `choose` is called with the
 * member an arrow moves to in a radio group.
 */
export function useRovingFocus(kind: RovingKind, count: number, choose?: (index: number) => void) {
  const members = useRef<(Focusable | null)[]>([]);

  return (index: number, { stop, press }: RovingMember): RovingMemberProps => ({
    ref: (element: unknown) => {
      members.current[index] = isFocusable(element) ? element : null;
    },
    ...webViewProps({
      tabIndex: stop ? 0 : -1,
      onKeyDown: (event) => {
        if (pressedBySpace(press, event)) return;
        const target = rovingTarget(kind, event.key, index, count);
        if (target === undefined) return;
        event.preventDefault();
        members.current[target]?.focus();
        if (kind === 'radios') choose?.(target);
      },
    }),
  });
}
