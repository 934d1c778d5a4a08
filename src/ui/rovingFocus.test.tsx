/*
 * Checks how arrow keys move through tab lists and radio groups at two levels: the target
 * calculation on plain numbers, then the hook wired to three rendered members. In the rendered
 * tests a key event goes to one member's handler, which works out a target and calls `focus` on
 * the ref stored for it; the harness turns that call into an entry in a list the test reads. The
 * last test renders the same group outside the browser setup, where the web props are absent. Key
 * presses on a text link are checked here as well.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useImperativeHandle, useState, type Ref } from 'react';
import { Pressable, Text, View, type PressableProps } from 'react-native';

import { drawnAsInBrowser, keyPress } from '../app/testing/screenTests';
import { rovingTarget, useRovingFocus, type Focusable, type RovingKind } from './rovingFocus';
import { TextLink } from './TextLink';

// Members count from 0, so the last of four is 3. Going round comes from `(index + step + count) %
// count`: Right from 3 gives (3 + 1 + 4) % 4 = 0, and Left from 0 gives (0 - 1 + 4) % 4 = 3.
// `undefined` marks a key that the kind of group does not handle.
test.each<[RovingKind, string, number, number | undefined]>([
  ['tabs', 'ArrowRight', 1, 2],
  ['tabs', 'ArrowRight', 3, 0],
  ['tabs', 'ArrowLeft', 0, 3],
  ['tabs', 'Home', 2, 0],
  ['tabs', 'End', 1, 3],
  ['tabs', 'ArrowDown', 1, undefined],
  ['tabs', 'ArrowUp', 1, undefined],
  ['radios', 'ArrowDown', 3, 0],
  ['radios', 'ArrowUp', 0, 3],
  ['radios', 'ArrowRight', 1, 2],
  ['radios', 'ArrowLeft', 2, 1],
  ['radios', 'Home', 2, undefined],
  ['radios', 'End', 2, undefined],
  ['radios', 'a', 2, undefined],
])('in four %s, %s from member %i leads to %p', (kind, key, from, to) => {
  expect(rovingTarget(kind, key, from, 4)).toBe(to);
});

test('an empty group leads nowhere', () => {
  // Without the early return for a count of 0, End would answer 0 - 1 = -1.
  expect(rovingTarget('tabs', 'End', 0, 0)).toBeUndefined();
});

const PLANS = ['Daily', 'Weekly', 'Monthly'];

/** Three radios, or three tabs, as a screen draws them with the group's keys. */
function Group({ kind, onPress, onFocus = () => {} }: { kind: RovingKind; onPress: (plan: string) => void; onFocus?: (plan: string) => void }) {
  // -1 means nothing is chosen yet. The hook calls `setChosen` for radios only, so in a tab list
  // `chosen` stays 0 whichever key is pressed.
  const [chosen, setChosen] = useState(kind === 'radios' ? -1 : 0);
  const keys = useRovingFocus(kind, PLANS.length, setChosen);
  return (
    <View>
      {PLANS.map((plan, index) => (
        <Member
          key={plan}
          {...keys(index, { stop: chosen === -1 ? index === 0 : chosen === index, press: () => onPress(plan) })}
          onFocus={() => onFocus(plan)}
          accessibilityRole={kind === 'radios' ? 'radio' : 'tab'}
          aria-checked={chosen === index}
          onPress={() => onPress(plan)}
        >
          <Text>{plan}</Text>
        </Member>
      ))}
    </View>
  );
}

/** A pressable whose focus, as a page's element would take it, is told to the test. */
function Member({ ref, onFocus, ...props }: PressableProps & { ref: Ref<Focusable>; onFocus: () => void }) {
  // The hook keeps a ref only if it has a `focus` function, so this handle is what lets an arrow
  // reach the member. Calling it records the plan and moves no real focus.
  useImperativeHandle(ref, () => ({ focus: onFocus }));
  return <Pressable {...props} />;
}


describe('in a browser', () => {
  drawnAsInBrowser();

  function renderGroup(kind: RovingKind) {
    const pressed: string[] = [];
    const focused: string[] = [];
    render(<Group kind={kind} onPress={(plan) => pressed.push(plan)} onFocus={(plan) => focused.push(plan)} />);
    // Looks the member up again at each call, so props read after a key press come from the latest
    // render.
    const member = (name: string) => screen.getByRole(kind === 'radios' ? 'radio' : 'tab', { name });
    return { pressed, focused, member };
  }

  test('a radio group is one Tab stop, the first radio while none is chosen; an arrow moves the focus and chooses', () => {
    const { pressed, focused, member } = renderGroup('radios');
    expect(PLANS.map((plan) => member(plan).props.tabIndex)).toEqual([0, -1, -1]);

    const down = keyPress('ArrowDown');
    fireEvent(member('Daily'), 'keyDown', down);

    expect(down.preventDefault).toHaveBeenCalled();
    expect(focused).toEqual(['Weekly']);
    expect(member('Weekly')).toBeChecked();
    expect(PLANS.map((plan) => member(plan).props.tabIndex)).toEqual([-1, 0, -1]);
    // An arrow chooses through `choose`, not through `press`, so the screen's press handler stays
    // silent.
    expect(pressed).toEqual([]);

    fireEvent(member('Weekly'), 'keyDown', keyPress('ArrowUp'));
    // Up from Daily goes round to the last radio: (0 - 1 + 3) % 3 = 2, Monthly.
    fireEvent(member('Daily'), 'keyDown', keyPress('ArrowUp'));
    expect(focused).toEqual(['Weekly', 'Daily', 'Monthly']);
    expect(member('Monthly')).toBeChecked();
  });

  test('in a tab list an arrow moves the focus only; Space presses the tab, and other keys are left to the page', () => {
    const { pressed, focused, member } = renderGroup('tabs');

    fireEvent(member('Daily'), 'keyDown', keyPress('End'));
    expect(focused).toEqual(['Monthly']);
    // The Tab stop follows the chosen tab, not the focused one, so it stays on Daily although the
    // focus went to Monthly.
    expect(PLANS.map((plan) => member(plan).props.tabIndex)).toEqual([0, -1, -1]);

    const space = keyPress(' ');
    fireEvent(member('Monthly'), 'keyDown', space);
    expect(pressed).toEqual(['Monthly']);
    expect(space.preventDefault).toHaveBeenCalled();

    const tab = keyPress('Tab');
    fireEvent(member('Monthly'), 'keyDown', tab);
    fireEvent(member('Monthly'), 'keyDown', keyPress('ArrowDown'));
    // A key without a target returns before `preventDefault`, which leaves Tab free to take the
    // focus out of the group.
    expect(tab.preventDefault).not.toHaveBeenCalled();
    expect(focused).toEqual(['Monthly']);
  });

  test.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('a text link is pressed by the key %p %i time(s)', (name, times) => {
    const onPress = jest.fn();
    render(<TextLink label="Register" onPress={onPress} />);

    fireEvent(screen.getByRole('link', { name: 'Register' }), 'keyDown', keyPress(name));

    expect(onPress).toHaveBeenCalledTimes(times);
  });
});

test('on phones the members carry no keys and no Tab order of their own', () => {
  render(<Group kind="radios" onPress={() => {}} />);

  expect(screen.getByRole('radio', { name: 'Daily' }).props.tabIndex).toBeUndefined();
  expect(screen.getByRole('radio', { name: 'Daily' }).props.onKeyDown).toBeUndefined();
});
