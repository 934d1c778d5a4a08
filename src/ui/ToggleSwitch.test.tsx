/*
 * Covers the web form of the switch, where the box around it turns it on a click; the switch's own
 * handling is not run, only the box's handler.
 */
import { render, screen } from '@testing-library/react-native';

import { drawnAsInBrowser } from '../app/testing/screenTests';
import { ToggleSwitch } from './ToggleSwitch';

// The browser has no hit slop: the room around the switch is a box that takes the click itself.
describe('in a browser', () => {
  drawnAsInBrowser();

  function clickRoom(value: boolean, { onSwitch = false, disabled = false } = {}) {
    const changes: boolean[] = [];
    render(<ToggleSwitch accessibilityLabel="Active" value={value} disabled={disabled} onValueChange={(next) => changes.push(next)} />);
    let room = screen.getByRole('switch', { name: 'Active' });
    // Climbs from the switch to the nearest node with a click handler, which is the box.
    while (typeof room.props.onClick !== 'function' && room.parent) room = room.parent;
    const roomElement = {};
    // The box compares `target` with `currentTarget` by identity: the shared object is a click on
    // the room, a fresh `{}` one that came from inside the switch.
    room.props.onClick({ target: onSwitch ? {} : roomElement, currentTarget: roomElement });
    return changes;
  }

  test.each([
    ['an off switch turns on', false, {}, [true]],
    ['an on switch turns off', true, {}, [false]],
    ['a click on the switch itself is left to the switch', false, { onSwitch: true }, []],
    ['a disabled switch stays as it is', false, { disabled: true }, []],
  ] as const)('a click in the room around it: %s', (_case, value, click, changes) => {
    expect(clickRoom(value, click)).toEqual(changes);
  });
});
