/*
 * Covers the two ways an alert is shown, chosen by `Platform.OS`: the platform's own dialog on
 * phones, and in the web build a dialog drawn by a rendered `AlertHost`. The web tests render the
 * host first, raise alerts inside `act` so that it redraws, and then press buttons or send keys.
 * Alerts raised together are shown one at a time, so closing one brings up the next. Focus is
 * checked along the way: on opening, on Tab, and after the last dialog closes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { keyPress } from '../app/testing/screenTests';
import { AlertHost } from './AlertHost';
import { moveFocusAfterAlerts, showAlert } from './alert';

describe('showAlert', () => {
  // The web tests overwrite `Platform.OS` on the shared module, so the value is put back after
  // each test; otherwise later tests would take the web path too.
  const platform = Platform.OS;
  afterEach(() => {
    Platform.OS = platform;
  });

  test('phones get the platform dialog with the buttons as given', () => {
    // The empty implementation keeps the call from reaching the platform and records its
    // arguments.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: 'Cancel', style: 'cancel' as const }, { text: 'Delete', style: 'destructive' as const }];
    showAlert('Delete zone', 'Are you sure?', buttons);
    expect(alert).toHaveBeenCalledWith('Delete zone', 'Are you sure?', buttons);
    alert.mockRestore();
  });

  describe('in the web build', () => {
    beforeEach(() => {
      Platform.OS = 'web';
    });

    test('the host shows title, message and buttons, cancel first, and runs the pressed one', () => {
      const onDelete = jest.fn();
      const onCancel = jest.fn();
      render(<AlertHost />);
      act(() =>
        showAlert('Delete zone', 'Are you sure?', [
          { text: 'Cancel', style: 'cancel', onPress: onCancel },
          { text: 'Delete', style: 'destructive', onPress: onDelete },
        ]),
      );

      expect(screen.getByText('Delete zone')).toBeTruthy();
      expect(screen.getByText('Are you sure?')).toBeTruthy();
      expect(screen.getAllByRole('button')).toHaveLength(2);
      // The pattern is anchored so that the title "Delete zone" does not match; the matches come
      // in tree order, which gives the order of the buttons.
      expect(screen.getAllByText(/^(Cancel|Delete)$/).map((node) => node.props.children)).toEqual([
        'Cancel',
        'Delete',
      ]);

      fireEvent.press(screen.getByText('Delete'));
      expect(onDelete).toHaveBeenCalledTimes(1);
      expect(onCancel).not.toHaveBeenCalled();
      expect(screen.queryByText('Are you sure?')).toBeNull();
    });

    test('the dialog is named by its title; Escape presses its cancel button, and does nothing without one', () => {
      const onCancel = jest.fn();
      const onDelete = jest.fn();
      render(<AlertHost />);
      act(() => {
        // The cancel button stands second here, so Escape has to find it by its style and not by
        // its position.
        showAlert('Delete zone', 'Are you sure?', [
          { text: 'Delete', style: 'destructive', onPress: onDelete },
          { text: 'Keep', style: 'cancel', onPress: onCancel },
        ]);
        // Raised in the same `act`, this one waits until Escape has closed the first.
        showAlert('Saved', 'Zone saved', [{ text: 'Fine', onPress: jest.fn() }]);
      });
      const first = screen.getByRole('alertdialog', { name: 'Delete zone' });

      const escape = keyPress('Escape');
      fireEvent(first, 'keyDown', escape);
      expect(onCancel).toHaveBeenCalledTimes(1);
      expect(onDelete).not.toHaveBeenCalled();
      expect(escape.preventDefault).toHaveBeenCalled();

      const second = screen.getByRole('alertdialog', { name: 'Saved' });
      // No button here has the cancel style, so Escape leaves the dialog open, and Enter sent to
      // the dialog itself presses nothing either.
      fireEvent(second, 'keyDown', keyPress('Escape'));
      fireEvent(second, 'keyDown', keyPress('Enter'));
      expect(screen.getByRole('alertdialog', { name: 'Saved' })).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Fine' }));
      expect(screen.queryByRole('alertdialog')).toBeNull();
    });

    test('a control asked for while dialogs are open takes the focus once the last one closes; without dialogs, after the next frame', () => {
      const target = { focus: jest.fn() };
      render(<AlertHost />);
      act(() => {
        showAlert('Saved', 'Zone saved');
        showAlert('Reminder');
      });

      moveFocusAfterAlerts(() => target);
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      // The second dialog is still open, so the request has to outlast the first one's closing.
      expect(target.focus).not.toHaveBeenCalled();
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(target.focus).toHaveBeenCalledTimes(1);

      // Asked once: the next dialog gives the focus back to where it was.
      act(() => showAlert('Again'));
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(target.focus).toHaveBeenCalledTimes(1);

      jest.useFakeTimers();
      try {
        moveFocusAfterAlerts(() => target);
        // The count is still 1 from the dialogs above: with none open, the focus does not move
        // during the call but only once the pending timers run.
        expect(target.focus).toHaveBeenCalledTimes(1);
        act(() => jest.runOnlyPendingTimers());
        expect(target.focus).toHaveBeenCalledTimes(2);
      } finally {
        // Runs even when an expectation fails, so fake timers do not leak into the tests that
        // follow.
        jest.useRealTimers();
      }
    });

    test('the first button takes the focus; Tab and Shift+Tab cycle among the buttons', () => {
      render(<AlertHost />);
      act(() =>
        showAlert('Delete zone', 'Are you sure?', [
          { text: 'Cancel', style: 'cancel' },
          { text: 'Later' },
          { text: 'Delete', style: 'destructive' },
        ]),
      );
      const button = (name: string) => screen.getByRole('button', { name });
      // The view behind a button's host element; the test renderer's views share one `focus` mock,
      // which records the view it was called on.
      const viewOf = (name: string) => button(name).parent?.instance as { focus: jest.Mock };
      const names = ['Cancel', 'Later', 'Delete'];
      // Since the mock is shared, reaching it through "Cancel" serves for every button; the last
      // recorded `this` is the view focused most recently, and its name is looked up.
      const focused = () => names.find((name) => viewOf(name) === viewOf('Cancel').focus.mock.contexts.at(-1));
      expect(focused()).toBe('Cancel');

      const cases: [from: string, shiftKey: boolean, to: string][] = [
        ['Cancel', false, 'Later'],
        ['Delete', false, 'Cancel'],
        ['Cancel', true, 'Delete'],
        ['Later', true, 'Cancel'],
      ];
      for (const [from, shiftKey, to] of cases) {
        // The mocked `focus` sends no event, so each case announces its starting button by hand;
        // it need not be the one focused last.
        fireEvent(button(from), 'focus');
        const tab = { ...keyPress('Tab'), shiftKey };
        fireEvent(button(from), 'keyDown', tab);
        // The starting button and the shift state are compared as well, so that a failure shows
        // which case broke.
        expect([from, shiftKey, focused()]).toEqual([from, shiftKey, to]);
        expect(tab.preventDefault).toHaveBeenCalled();
      }
      // Closes the dialog, so that none stays open after the test.
      fireEvent.press(button('Cancel'));
    });

    test('a dialog without buttons closes with OK; dialogs raised together follow each other', () => {
      render(<AlertHost />);
      act(() => {
        showAlert('Success', "Today's meal skipped");
        showAlert('Error', 'Skip window is closed');
      });
      // Only the first of the two is on screen until its OK is pressed.
      expect(screen.queryByText('Skip window is closed')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(screen.getByText('Skip window is closed')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(screen.queryByText('Error')).toBeNull();
    });
  });
});
