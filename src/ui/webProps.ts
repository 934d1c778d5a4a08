import { Platform, type ViewProps } from 'react-native';

export interface WebKeyEvent {
  key: string;
  shiftKey: boolean;
  preventDefault(): void;
}

/**
 * Attributes that react-native-web hands to the page but React Native's view types leave out.
 * `inert` takes a subtree out of the Tab order and away from screen readers.
 */
/** A click as the page reports it: `target` is what was clicked, `currentTarget` the view listening. */
export interface WebClickEvent {
  target: unknown;
  currentTarget: unknown;
}

export interface WebViewAttributes {
  inert?: boolean;
  onKeyDown?: (event: WebKeyEvent) => void;
  onClick?: (event: WebClickEvent) => void;
  /** 0: reached by Tab; -1: focused only from code, as the members of an arrow-key group are. */
  tabIndex?: 0 | -1;
}

/** The attributes on the web build, nothing on phones. */
export function webViewProps(attributes: WebViewAttributes): ViewProps {
  return Platform.OS === 'web' ? (attributes as ViewProps) : {};
}
