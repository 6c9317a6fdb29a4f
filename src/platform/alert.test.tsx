import { act, render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

// The app imports the platform module; in tests it is the in-page dialog host.
import { DARK } from '../theme';
import { AlertHost, showAlert } from './alert';

function renderHost() {
  const user = userEvent.setup();
  render(<AlertHost />);
  return user;
}

describe('in-page alert dialogs', () => {
  test('shows title, message and the buttons in their styles; a press runs its action and closes', async () => {
    const user = renderHost();
    const onCancel = jest.fn();
    const onDelete = jest.fn();
    act(() =>
      showAlert('Delete Account', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ]),
    );
    const dialog = screen.getByRole('alert', { name: 'Delete Account' });
    expect(dialog).toHaveTextContent(/This cannot be undone\./);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Cancel',
      'Delete',
    ]);
    expect(screen.getByRole('button', { name: 'Delete' })).toHaveStyle({
      backgroundColor: DARK.fills.danger,
    });
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveStyle({
      backgroundColor: 'transparent',
    });

    await user.press(screen.getByRole('button', { name: 'Delete' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('without buttons there is one "OK" that only closes the dialog', async () => {
    const user = renderHost();
    act(() => showAlert('Error', 'Please fill in all fields'));
    expect(screen.getByText('Please fill in all fields')).toBeOnTheScreen();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('Error')).toBeNull();
  });

  test('alerts raised together appear one after another; an action may raise the next', async () => {
    const user = renderHost();
    act(() => {
      showAlert('First');
      showAlert('Second', undefined, [{ text: 'Next', onPress: () => showAlert('Third') }]);
    });
    expect(screen.getByRole('alert', { name: 'First' })).toBeOnTheScreen();
    expect(screen.queryByText('Second')).toBeNull();

    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('alert', { name: 'Second' })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('alert', { name: 'Third' })).toBeOnTheScreen();
    await user.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('nothing but a button closes it', () => {
    renderHost();
    act(() => showAlert('Stay'));
    const modal = screen.UNSAFE_getByType(Modal);
    act(() => modal.props.onRequestClose?.());
    expect(screen.getByRole('alert', { name: 'Stay' })).toBeOnTheScreen();
  });
});
