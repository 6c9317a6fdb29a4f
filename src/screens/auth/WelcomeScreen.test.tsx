/*
 * Renders the welcome screen alone, without providers or a fake bank, since it needs nothing but
 * its navigation callback, and checks its texts and where its two buttons lead.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import React from 'react';

import { WelcomeScreen } from './WelcomeScreen';

test('shows the product and leads to login and registration', async () => {
  const user = userEvent.setup();
  const onNavigate = jest.fn();
  render(<WelcomeScreen onNavigate={onNavigate} />);
  expect(screen.getByText('Vazazuzu')).toBeOnTheScreen();
  expect(screen.getByText('Banking Made Simple & InSecure')).toBeOnTheScreen();
  expect(
    screen.getByText(
      'This is an Intentionally vulnerable application, designed for everyone to practice application security.',
    ),
  ).toBeOnTheScreen();

  // The login title keeps its two blanks on each side.
  expect(screen.getByText('  Login  ')).toBeOnTheScreen();
  await user.press(screen.getByRole('button', { name: '  Login  ' }));
  await user.press(screen.getByRole('button', { name: 'Register' }));
  // Comparing the whole call list proves the order of the two targets and that nothing else
  // navigated.
  expect(onNavigate.mock.calls).toEqual([['login'], ['register']]);
});
