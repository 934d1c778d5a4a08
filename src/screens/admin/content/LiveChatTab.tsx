/*
 * Shows two fixed lines of text in a card; it loads nothing and offers no controls.
 */
import { StyleSheet, Text } from 'react-native';

import { Card } from '../../../ui/Card';
import { Colors } from '../../../ui/Colors';
import { FontSize } from '../../../ui/tokens';

/** A note on where live chat with customers happens. */
export function LiveChatTab() {
  // The muted colour wins on the second line because the later style in the array overrides the
  // earlier one.
  return (
    <Card>
      <Text style={styles.line}>Simulated customer care helpdesk is available in the web version.</Text>
      <Text style={[styles.line, styles.secondary]}>Use the Live Chat feature in the customer app for real-time support.</Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center', fontSize: FontSize.body, color: Colors.text },
  secondary: { color: Colors.textMuted },
});
