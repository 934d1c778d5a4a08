import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { webViewProps } from './webProps';

/**
 * The part of the window that holds one screen: the page's `main` landmark in a browser. A screen
 * kept in the page behind the shown one is `inert`, out of the Tab order and of screen readers.
 */
export function MainLandmark({ inert = false, children }: { inert?: boolean; children: ReactNode }) {
  return (
    <View role="main" style={styles.fill} {...webViewProps({ inert })}>
      {children}
    </View>
  );
}

/** A named `navigation` landmark: the tab bar, so that a screen reader can jump to it and say what it is. */
export function NavigationLandmark({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View role="navigation" aria-label={label}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
