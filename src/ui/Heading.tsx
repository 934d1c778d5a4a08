import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

/** 1 for a screen's title, 2 for the titles of its sections, 3 for a part inside a section. */
export type HeadingLevel = 1 | 2 | 3;

/**
 * A heading's role and level. React Native has no levels and drops `aria-level`; react-native-web
 * draws the heading as the `h1`..`h3` it names.
 */
export function headingProps(level: HeadingLevel): TextProps {
  return { accessibilityRole: 'header', 'aria-level': level } as TextProps;
}

/** A section's title (level 2 unless nested deeper). */
export function Heading({
  level = 2,
  style,
  children,
}: {
  level?: 2 | 3;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
}) {
  return (
    <Text {...headingProps(level)} style={style}>
      {children}
    </Text>
  );
}

interface FocusableElement {
  focus(options?: { preventScroll?: boolean }): void;
  closest(selector: string): { contains(node: unknown): boolean } | null;
}

/**
 * A screen's one level-1 heading, its title. In a browser, when the screen opens (pushed, shown by
 * its tab, returned to), focus moves to it, so that the keyboard and the screen reader carry on from
 * the top of what is now shown rather than from a control of a screen that went away. A title drawn
 * again while focus is already inside its screen leaves focus where it is.
 */
export function ScreenTitle({ style, children }: { style?: StyleProp<TextStyle>; children: ReactNode }) {
  const ref = useRef<Text>(null);
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    if (Platform.OS !== 'web' || !navigation) return;
    function focusTitle() {
      const element = ref.current as unknown as Partial<FocusableElement> | null;
      // The page's element; a test renderer's stand-in has none of its methods.
      if (typeof element?.focus !== 'function' || typeof element.closest !== 'function') return;
      const screen = element.closest('main');
      if (screen?.contains(document.activeElement)) return;
      element.focus({ preventScroll: true });
    }
    if (navigation.isFocused()) focusTitle();
    return navigation.addListener('focus', focusTitle);
  }, [navigation]);

  return (
    <Text ref={ref} {...headingProps(1)} {...titleFocusProps()} style={[style, styles.noFocusRing]}>
      {children}
    </Text>
  );
}

// Reachable by script, not by Tab.
const titleFocusProps = (): TextProps => (Platform.OS === 'web' ? ({ tabIndex: -1 } as TextProps) : {});

const styles = StyleSheet.create({
  // Focus lands here for the screen reader's sake; the title must not look like a control.
  noFocusRing: Platform.OS === 'web' ? { outlineWidth: 0 } : {},
});
