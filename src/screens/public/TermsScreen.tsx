/*
 * Shows the terms of service as one card of numbered paragraphs, built from a fixed list of
 * English texts. The page loads nothing and does not follow the chosen language.
 */
import { StyleSheet, Text } from 'react-native';

import { Card } from '../../ui/Card';
import { Colors } from '../../ui/Colors';
import { ScrollPage } from '../../ui/ScrollPage';
import { FontSize } from '../../ui/tokens';

/**
 * Numbers are not written in the texts but come from the position, so the third entry is drawn as
 * "3. Lunch is delivered…" and inserting one renumbers those after it. The information pages test
 * expects numbers 1 to 7, each followed by a capital letter, and the third to end with the service
 * area.
 */
const TERMS: readonly string[] = [
  'Orders and skips close at 10:00 on the delivery day. An order placed after 10:00 is served from the next available delivery day.',
  'Our menu follows the market: when an ingredient is not available, we may change a dish or serve a substitute of similar value.',
  'Lunch is delivered Sunday through Thursday, between 12:00 and 14:00, to your office desk within our service area in Gulshan.',
  'Payments are collected monthly. Service may be suspended while a payment is overdue.',
  'You may cancel your subscription at any time through Live Chat; the days not yet served are refunded pro rata.',
  'Lunch boxes remain our property and are returned to the driver. A box that is not returned is charged at its replacement cost.',
  'We are not liable for delays beyond our reasonable control, such as traffic or weather, though we always do our best to reach you on time.',
];

/**
 * The index can serve as the React key because the list never changes while the page is open.
 */
export function TermsScreen() {
  return (
    <ScrollPage title="Terms & Conditions">
      <Card>
        {TERMS.map((term, index) => (
          <Text key={index} style={styles.term}>{`${index + 1}. ${term}`}</Text>
        ))}
      </Card>
    </ScrollPage>
  );
}

const styles = StyleSheet.create({
  term: { fontSize: FontSize.body, lineHeight: 21, color: Colors.textLabel },
});
