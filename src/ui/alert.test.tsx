import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Platform } from 'react-native';

import { AlertHost } from './AlertHost';
import { showAlert } from './alert';

describe('showAlert', () => {
  const platform = Platform.OS;
  afterEach(() => {
    Platform.OS = platform;
  });

  test('phones get the platform dialog with the buttons as given', () => {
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
      expect(screen.getAllByText(/^(Cancel|Delete)$/).map((node) => node.props.children)).toEqual([
        'Cancel',
        'Delete',
      ]);

      fireEvent.press(screen.getByText('Delete'));
      expect(onDelete).toHaveBeenCalledTimes(1);
      expect(onCancel).not.toHaveBeenCalled();
      expect(screen.queryByText('Are you sure?')).toBeNull();
    });

    test('a dialog without buttons closes with OK; dialogs raised together follow each other', () => {
      render(<AlertHost />);
      act(() => {
        showAlert('Success', "Today's meal skipped");
        showAlert('Error', 'Skip window is closed');
      });
      expect(screen.queryByText('Skip window is closed')).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(screen.getByText('Skip window is closed')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(screen.queryByText('Error')).toBeNull();
    });
  });
});
