/*
 * Checks how a stat tile sizes its label, first through the calculation alone and then on a
 * rendered tile that is told its width by a layout event.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { labelFit, StatTile } from './StatTile';

test.each<[string, string, number, boolean, { fontSize: number; padding: number }]>([
  ['not laid out yet: the largest size', 'Outstanding', 0, false, { fontSize: 12, padding: 12 }],
  ['a wide tile keeps the largest size', 'Outstanding', 140, true, { fontSize: 12, padding: 12 }],
  ['a third of a 320-point row shrinks the longest word to fit', 'Outstanding Dues', 90, false, { fontSize: 9, padding: 12 }],
  ['a quarter of a 320-point row also narrows the padding', 'Dispatched', 66, false, { fontSize: 9, padding: 4 }],
  ['a short label in a narrow tile stays large', 'Today', 66, false, { fontSize: 12, padding: 12 }],
])('%s', (_case, label, width, edge, fit) => {
  // For "Outstanding Dues" at 90, the room is 90 - 2 * 12 = 66, and 66 / (11 * 0.62) rounds down
  // to 9. "Dispatched" at 66 would get only 6 with full padding; padding 4 leaves 58, which gives
  // 9.
  expect(labelFit(label, width, edge)).toEqual(fit);
});

test('a tile laid out narrow draws its label smaller', () => {
  render(<StatTile label="Outstanding" value="৳12,500" />);
  const label = screen.getByText('Outstanding');
  expect(StyleSheet.flatten(label.props.style).fontSize).toBe(12);

  // The tile's width starts at 0 and changes only through this event.
  fireEvent(screen.root, 'layout', { nativeEvent: { layout: { width: 90, height: 60, x: 0, y: 0 } } });

  expect(StyleSheet.flatten(screen.getByText('Outstanding').props.style).fontSize).toBe(9);
});
