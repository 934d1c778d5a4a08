import type { PressableProps } from 'react-native';

/**
 * A toggle button's state. A browser hears `aria-pressed`, which react-native-web hands on and React
 * Native's types leave out; a phone's screen reader hears "selected".
 */
export function toggleState(on: boolean): Pick<PressableProps, 'accessibilityState'> {
  const attributes = { accessibilityState: { selected: on }, 'aria-pressed': on };
  return attributes;
}
