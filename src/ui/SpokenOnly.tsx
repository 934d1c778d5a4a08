import { StyleSheet, Text } from 'react-native';

/** A text for screen readers alone: in the page, read with its neighbours, but drawn invisibly and taking no room. */
export function SpokenOnly({ children }: { children: string }) {
  return <Text style={styles.hidden}>{children}</Text>;
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
