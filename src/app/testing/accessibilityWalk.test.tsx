/*
 * Renders small controls one at a time and compares the faults `findControlFaults` reports with
 * the exact texts expected. Sizes are estimates worked out from styles, starting from a window 360
 * points wide, so the numbers in the rows follow from that width, the font size and the paddings.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Switch, Text, TextInput, View } from 'react-native';

import { findControlFaults } from './accessibilityWalk';

/**
 * The walk recognises a pressed `Text` by a function in `onPress`, so a handler has to be given
 * although no test fires it.
 */
const noop = () => {};

// Each row holds a case name, a function that draws the control, and the findings in order. The
// first button passes at 15 x 1.2 + 2 x 14 = 46 high; the hit slop row just reaches the limit with
// 18 + 2 x 8 + 2 x 5 = 44. The seventh of a row gets (360 - 2 x 30) / 7, about 42.9, which rounds
// to 43 and falls short of 44.
test.each<[string, () => ReactElement, string[]]>([
  ['a button named by its text, tall by its padding', () => <Pressable accessibilityRole="button" onPress={noop} style={{ padding: 14 }}><Text style={{ fontSize: 15 }}>Save</Text></Pressable>, []],
  [
    'a line of text is 1.2 times its font high: 18 + 2 x 8 falls short',
    () => <Pressable accessibilityRole="button" onPress={noop} style={{ paddingVertical: 8, paddingHorizontal: 16 }}><Text style={{ fontSize: 15 }}>Save</Text></Pressable>,
    ['button "Save" offers 360 x 34 points to a finger'],
  ],
  [
    'the hit slop counts on each side',
    () => <Pressable accessibilityRole="button" onPress={noop} hitSlop={5} style={{ alignSelf: 'flex-start', paddingVertical: 8, paddingHorizontal: 12 }}><Text style={{ fontSize: 15 }}>Save</Text></Pressable>,
    [],
  ],
  [
    'an icon without words has no name',
    () => <Pressable accessibilityRole="button" onPress={noop} style={{ width: 48, height: 48 }}><View /></Pressable>,
    ['button without words has no label a screen reader can speak'],
  ],
  [
    'a pressable without a role',
    () => <Pressable onPress={noop} style={{ minHeight: 48 }}><Text>Open</Text></Pressable>,
    ['pressable "Open" has no accessibility role'],
  ],
  [
    'a seventh of a row takes its share of the room the paddings leave',
    () => <View style={{ paddingHorizontal: 30, flexDirection: 'row', flexWrap: 'wrap' }}>
      <Pressable accessibilityRole="button" accessibilityLabel="1 March" onPress={noop} style={{ width: `${100 / 7}%`, aspectRatio: 1 }} />
    </View>,
    ['button "1 March" offers 43 x 43 points to a finger'],
  ],
  [
    'a switch is drawn 31 high, and its label is its own',
    () => <Switch accessibilityLabel="Active" value onValueChange={noop} />,
    ['switch "Active" offers 51 x 31 points to a finger'],
  ],
  ['an input named only by its placeholder', () => <TextInput placeholder="Search" style={{ minHeight: 48 }} />, ['text input "Search" has no label a screen reader can speak']],
  ['a text that is pressed is a control too', () => <Text onPress={noop}>Read more</Text>, ['pressable "Read more" has no accessibility role', 'pressable "Read more" offers 360 x 17 points to a finger']],
  ['a control hidden from screen readers is passed over', () => <View accessibilityElementsHidden><Pressable onPress={noop} /></View>, []],
])('%s', (_case, draw, findings) => {
  // Order counts in the comparison: for one control the walk reports a missing role first, then a
  // missing label, then the size. An empty list asserts that nothing was found.
  render(draw());
  expect(findControlFaults(screen.root).map(({ control, problem }) => `${control} ${problem}`)).toEqual(findings);
});
