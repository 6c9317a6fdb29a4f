/**
 * Biometric login on the phones, with the face or fingerprint check mocked: turning it on (the
 * check asked once, the token then saved behind it), the sign-in of a saved user, the card
 * details behind the check and the cover after the background. Runs under the Android and iOS
 * presets too: Android's check is the protected write itself, iOS asks before it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import * as SecureStore from 'expo-secure-store';
import React, { useState } from 'react';
import { AppState, Platform, Pressable, type AppStateStatus } from 'react-native';

import { AppNavigator } from '../../app/AppNavigator';
import { keyValueStore } from '../../platform/keyValueStore';
import { SESSION_ENDED_MESSAGE, STORAGE_KEYS, useAuth } from '../../services/auth';
import { STANDARD_CARD } from '../../test/cards';
import { allowConsoleError } from '../../test/consoleErrors';
import { installFakeBank, type FakeAnswer, type FakeBank } from '../../test/fakeBank';
import { saveUser, setup, setupSignedIn, TEST_USER } from '../../test/render';
import { BIOMETRIC_NOT_SET_UP } from '../profile/SettingRows';
import { ProfileScreen } from '../profile/ProfileScreen';
import { CARD_HIDDEN_TEXT } from '../cards/BehindBiometricCheck';
import { CardDetailsScreen } from '../cards/CardDetailsScreen';

/**
 * `jest.mocked` changes only the type: it gives the same imported functions their mock methods, so
 * the module itself must already be mocked.
 */
const auth = jest.mocked(LocalAuthentication);
const store = jest.mocked(SecureStore);
const android = Platform.OS === 'android';
/**
 * Matches options that contain this flag whatever else they hold, so a prompt text added to the
 * call does not break the tests.
 */
const PROTECTED = expect.objectContaining({ requireAuthentication: true });

let bank: FakeBank;
beforeEach(() => {
  // Clearing forgets the recorded calls but keeps implementations and queued one-time answers.
  jest.clearAllMocks();
  // The reset also drops the implementation that the card tests install and any unused `Once`
  // answer, so neither reaches the next test. It leaves the mock answering undefined, hence the
  // default pass set right after.
  auth.authenticateAsync.mockReset();
  auth.authenticateAsync.mockResolvedValue({ success: true });
  bank = installFakeBank();
  // The profile screen's settings; the tests wait for the "Transaction Alerts" switch as the sign
  // that this answer has been drawn.
  bank.on('GET /profile/settings', {
    body: { settings: { transaction_alerts: true, push_notifications: false } },
  });
});
afterEach(() => bank.restore());

/** A switch's state as a screen reader hears it (Android's host takes no `value`). */
function expectSwitchOn(title: string, on: boolean) {
  // `getByRole` throws when the switch is missing, so asking for "off" cannot pass merely because
  // nothing is drawn.
  const control = screen.getByRole('switch', { name: title });
  if (on) expect(control).toBeChecked();
  else expect(control).not.toBeChecked();
}

/** The token writes, as [value, options] pairs. */
const tokenWrites = () =>
  store.setItemAsync.mock.calls
    .filter(([key]) => key === STORAGE_KEYS.token)
    .map(([, value, options]) => [value, options]);

/**
 * Signs in, waits for the profile, then flips the biometric switch. `beforeTurningOn` is where a
 * test queues a refusal for that one flip.
 */
async function turnOnInProfile(beforeTurningOn = () => {}) {
  const utils = await setupSignedIn(<ProfileScreen onNavigate={jest.fn()} />);
  await screen.findByRole('switch', { name: 'Transaction Alerts' });
  // Forgets writes made while signing in, so `tokenWrites` lists just those that the switch
  // causes.
  store.setItemAsync.mockClear();
  // Runs after the sign-in and right before the flip; a one-time rejection queued earlier could be
  // used up by a write of the setup.
  beforeTurningOn();
  // The asynchronous `act` lets the state updates that follow the handler's first promises happen
  // inside it.
  await act(
    async () =>
      void fireEvent(screen.getByRole('switch', { name: 'Biometric Login' }), 'valueChange', true),
  );
  // A second, empty round lets promises chained behind the first ones settle, which matters to
  // tests that then expect nothing to have changed.
  await act(async () => {});
  return utils;
}

describe('turning biometric login on', () => {
  test('enrolled and passed: asked once, the token saved behind the check, the choice kept', async () => {
    await turnOnInProfile();
    // The switch is waited for first, since the expectations below read what has been recorded by
    // the time it shows on.
    await waitFor(() => expectSwitchOn('Biometric Login', true));
    // One check: Android's is the protected write, iOS asks before writing.
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(android ? 0 : 1);
    // Comparing the whole list also proves that there was one write: a plain write before or after
    // the protected one would fail here.
    expect(tokenWrites()).toEqual([['test-token', PROTECTED]]);
    expect(await keyValueStore.getItem(STORAGE_KEYS.biometricLogin)).toBe('true');
  });

  test('no face or fingerprint enrolled: the alert, and the switch stays off', async () => {
    // Holds for one call, so later tests get the mock's usual answer again.
    auth.isEnrolledAsync.mockResolvedValueOnce(false);
    await turnOnInProfile();
    const box = await screen.findByRole('alert', { name: 'Biometric Login' });
    expect(within(box).getByText(BIOMETRIC_NOT_SET_UP)).toBeOnTheScreen();
    expectSwitchOn('Biometric Login', false);
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
    // An empty list shows that the stored token was not rewritten, with the check or without it.
    expect(tokenWrites()).toEqual([]);
    // Null and not 'false': the choice was not stored at all, unlike after turning the switch off.
    expect(await keyValueStore.getItem(STORAGE_KEYS.biometricLogin)).toBeNull();
  });

  test('the check cancelled: the switch stays off and the token stays as it was', async () => {
    await turnOnInProfile(() => {
      // On Android the protected write is the check: its refusal reaches the error log.
      if (android) {
        // Announces the expected log line, as the rejected write is reported under this text.
        allowConsoleError('Biometric login error:');
        // On Android the refusal is a rejected write, while on iOS the check resolves with
        // `success: false`; both must end in the same state below.
        store.setItemAsync.mockRejectedValueOnce(new Error('User canceled'));
      } else auth.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    });
    expectSwitchOn('Biometric Login', false);
    // Cancelling is the user's own choice, so it brings no alert, unlike the device with nothing
    // enrolled.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await keyValueStore.getItem(STORAGE_KEYS.biometricLogin)).toBeNull();
    // The token from the sign-in must survive a refused change, or cancelling would cost the user
    // the saved session.
    expect(await SecureStore.getItemAsync(STORAGE_KEYS.token)).toBe('test-token');
  });

  test('turned off again: the token is saved without the check', async () => {
    await turnOnInProfile();
    await waitFor(() => expectSwitchOn('Biometric Login', true));
    // Drops the protected write of turning it on, leaving the write of turning it off as the one
    // to compare.
    store.setItemAsync.mockClear();
    await act(
      async () =>
        void fireEvent(
          screen.getByRole('switch', { name: 'Biometric Login' }),
          'valueChange',
          false,
        ),
    );
    // `undefined` means that no options were passed, so this write replaces the protected entry
    // with one that needs no check.
    await waitFor(() => expect(tokenWrites()).toEqual([['test-token', undefined]]));
    // Stored as the text 'false', which differs from the null of a device where no choice was
    // made.
    expect(await keyValueStore.getItem(STORAGE_KEYS.biometricLogin)).toBe('false');
  });
});

/** A device where the user turned biometric login on and left the app signed in. */
async function savedBiometricUser() {
  // The user and the choice are stored before any screen is drawn, as a restart of the app would
  // find them. The mocks are cleared last so that these writes do not count as the app's.
  await saveUser();
  await keyValueStore.setItem(STORAGE_KEYS.biometricLogin, 'true');
  jest.clearAllMocks();
}

/**
 * The balance answer is set before drawing, so it is ready when a passed check sends the request.
 * An `Error` in place of an answer stands for a failed connection.
 */
async function openLogin(balance: FakeAnswer | Error) {
  bank.on(`GET /check_balance/${TEST_USER.accountNumber}`, balance);
  const utils = setup(<AppNavigator initialScreen="login" />);
  // The offer appears after an asynchronous load, so it is awaited; a test that gets it back can
  // press it at once.
  const offer = await screen.findByRole('button', { name: 'Sign in with face or fingerprint' });
  return { ...utils, offer };
}

describe('the login screen of a device with a saved biometric user', () => {
  // Runs after the file-wide `beforeEach`, so the fake bank and the passing check are already in
  // place.
  beforeEach(savedBiometricUser);

  test('the saved token is not read at start: reading it would ask for the check', async () => {
    await openLogin({ body: { balance: 10 } });
    expect(store.getItemAsync).not.toHaveBeenCalledWith(STORAGE_KEYS.token);
    // The password form stays available next to the offer, so biometric login does not become the
    // only way in.
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen();
  });

  test('a passed check reads the token and one balance request proves the session', async () => {
    const { user, offer } = await openLogin({ body: { balance: 10 } });
    await user.press(offer);
    expect(await screen.findByText('Dashboard')).toBeOnTheScreen();
    // The read carries the same flag as the write, which makes the platform's own check part of
    // fetching the token.
    expect(store.getItemAsync).toHaveBeenCalledWith(STORAGE_KEYS.token, PROTECTED);
    const balance = bank.callsTo(`GET /check_balance/${TEST_USER.accountNumber}`);
    // One request is enough: its success lets the user in, and its bearer header shows that the
    // token came from the protected store.
    expect(balance).toHaveLength(1);
    expect(balance[0].headers.authorization).toBe('Bearer test-token');
  });

  // The check passes here and the bank then refuses with 401. That ends the saved session for
  // good, so the token is deleted and the offer removed; keeping them would lead to the same
  // refusal on each try.
  test('a session the bank ended: the sign-in form says so and the offer goes', async () => {
    const { user, offer } = await openLogin({
      status: 401,
      body: { message: 'Token has expired', code: 'unauthorized' },
    });
    await user.press(offer);
    expect(await screen.findByText(SESSION_ENDED_MESSAGE)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Sign in with face or fingerprint' })).toBeNull();
    expect(screen.getByLabelText('Password')).toBeOnTheScreen();
    expect(await SecureStore.getItemAsync(STORAGE_KEYS.token)).toBeNull();
  });

  test('a cancelled check sends nothing and keeps the offer', async () => {
    // The check is part of the protected read, so cancelling shows up as a rejected read and not
    // as an answer of `authenticateAsync`.
    store.getItemAsync.mockRejectedValueOnce(new Error('User canceled the operation'));
    const { user, offer } = await openLogin({ body: { balance: 10 } });
    await user.press(offer);
    // Gives the rejected read time to be handled; without it, the empty call list could merely
    // mean that the code had not got that far.
    await act(async () => {});
    expect(bank.calls).toHaveLength(0);
    expect(
      screen.getByRole('button', { name: 'Sign in with face or fingerprint' }),
    ).toBeOnTheScreen();
  });

  // A failed connection says nothing about the session, so the token is kept, in contrast to the
  // 401 above.
  test('no answer from the bank keeps the saved user for another try', async () => {
    const { user, offer } = await openLogin(new TypeError('Network request failed'));
    await user.press(offer);
    expect(await screen.findByRole('alert', { name: 'Login Failed' })).toBeOnTheScreen();
    expect(await SecureStore.getItemAsync(STORAGE_KEYS.token)).toBe('test-token');
  });
});

/** Turns biometric login on in this session; then draws `children`. */
function TurnedOn({ children }: { children: React.ReactNode }) {
  // `user` is empty until the session has loaded, and nothing is drawn before that, so the button
  // cannot be pressed without a signed-in user.
  const { user, setBiometricLogin } = useAuth();
  const [on, setOn] = useState(false);
  if (!user) return null;
  if (on) return <>{children}</>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Turn on"
      onPress={async () => {
        // The children are mounted only after the setting reports 'on'. The card screen thus meets
        // biometric login already on at its first drawing, which is when it asks by itself.
        if ((await setBiometricLogin(true)) === 'on') setOn(true);
      }}
    />
  );
}

/**
 * Turning the setting on asks through the same function on iOS; filtering by the prompt text
 * leaves the card's own checks, so the count is the same on both platforms.
 */
const cardChecks = () =>
  auth.authenticateAsync.mock.calls.filter(([o]) => o?.promptMessage === 'Show the card details');

describe('the card details with biometric login on', () => {
  test.each([
    ['passed', true],
    ['cancelled', false],
  ])('the check %s: the number and CVV are shown only once it passed', async (_case, passes) => {
    bank.on('GET /api/virtual-cards', { body: { cards: [STANDARD_CARD] } });
    // Judges by prompt and not by order: the check for turning the setting on passes in both rows,
    // and just the card's check follows `passes`.
    auth.authenticateAsync.mockImplementation(async (options) =>
      options?.promptMessage === 'Show the card details' && !passes
        ? { success: false, error: 'user_cancel' }
        : { success: true },
    );
    const { user } = await setupSignedIn(
      <TurnedOn>
        <CardDetailsScreen onNavigate={jest.fn()} params={{ cardId: 1 }} />
      </TurnedOn>,
    );
    await user.press(await screen.findByRole('button', { name: 'Turn on' }));
    await screen.findByText('Card Information');
    // The check starts from an effect after drawing, hence the wait. A length of one also shows
    // that redrawing does not ask twice.
    await waitFor(() => expect(cardChecks()).toHaveLength(1));
    if (passes) {
      expect(await screen.findByText('4000 1234 5678 5678')).toBeOnTheScreen();
      expect(screen.getByText('123')).toBeOnTheScreen();
    } else {
      expect(await screen.findByText(CARD_HIDDEN_TEXT)).toBeOnTheScreen();
      // Looked for after the hidden text has appeared, so the absence is judged on the finished
      // screen and not during loading.
      expect(screen.queryByText('4000 1234 5678 5678')).toBeNull();
      expect(screen.queryByText('123')).toBeNull();
      // Asked again from its button.
      auth.authenticateAsync.mockResolvedValueOnce({ success: true });
      // The one-time pass queued above goes before the refusing implementation, so this second
      // check passes although `passes` is false.
      await user.press(screen.getByRole('button', { name: 'Show Card Details' }));
      expect(await screen.findByText('4000 1234 5678 5678')).toBeOnTheScreen();
    }
  });

  test('with it off, the number shows without a check', async () => {
    bank.on('GET /api/virtual-cards', { body: { cards: [STANDARD_CARD] } });
    // `TurnedOn` is left out, so the setting stays off and the number comes without a prompt on
    // either platform.
    await setupSignedIn(<CardDetailsScreen onNavigate={jest.fn()} params={{ cardId: 1 }} />);
    expect(await screen.findByText('4000 1234 5678 5678')).toBeOnTheScreen();
    expect(auth.authenticateAsync).not.toHaveBeenCalled();
  });
});

/** The platform's app-state events, as every listener registered hears them. */
function appStateBecomes(state: AppStateStatus) {
  // No real event reaches the app in a test, so the listeners are taken from the recorded
  // `addEventListener` calls and called directly. Listeners for other event types are filtered
  // out.
  const handlers = jest
    .mocked(AppState.addEventListener)
    .mock.calls.filter(([type]) => type === 'change')
    .map(([, handler]) => handler as (s: AppStateStatus) => void);
  act(() => handlers.forEach((handler) => handler(state)));
}

describe('back from the background with biometric login on', () => {
  // Leaves the app signed in on the profile with the setting on. The logout answer is set here for
  // the test that ends the session.
  async function signedInProfile() {
    bank.on('POST /logout', { body: { message: 'Logged out' } });
    const utils = await setupSignedIn(<AppNavigator initialScreen="profile" />);
    await screen.findByRole('switch', { name: 'Transaction Alerts' });
    await act(
      async () =>
        void fireEvent(
          screen.getByRole('switch', { name: 'Biometric Login' }),
          'valueChange',
          true,
        ),
    );
    await waitFor(() => expectSwitchOn('Biometric Login', true));
    // On iOS turning it on has already asked once; clearing makes the next count cover the return
    // from the background alone. The default pass remains, because clearing keeps implementations.
    auth.authenticateAsync.mockClear();
    return utils;
  }

  test('the cover stays until the check passes', async () => {
    const { user } = await signedInProfile();
    // Refuses just the check made on return. Pressing "Unlock" later falls back to the passing
    // default, which is what lifts the cover.
    auth.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    appStateBecomes('background');
    appStateBecomes('active');
    const unlock = await screen.findByRole('button', { name: 'Unlock' });
    // Lets the refused check finish, so the cover seen below is the one that stays after the
    // refusal and not one still waiting for it.
    await act(async () => {});
    expect(auth.authenticateAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Unlock' })).toBeOnTheScreen();

    await user.press(unlock);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Unlock' })).toBeNull());
    // The profile is there again, so unlocking returns to the same screen and not to the start.
    expect(screen.getByText('Account Details')).toBeOnTheScreen();
  });

  test('"Sign in with password" ends the session and opens the login screen', async () => {
    const { user } = await signedInProfile();
    // The refusal keeps the cover up, so its "Sign in with password" button is still there to
    // press.
    auth.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    appStateBecomes('background');
    appStateBecomes('active');
    await user.press(await screen.findByRole('button', { name: 'Sign in with password' }));
    expect(await screen.findByRole('button', { name: 'Login' })).toBeOnTheScreen();
    // The login screen may show before the request is recorded, so the count is waited for.
    await waitFor(() => expect(bank.callsTo('POST /logout')).toHaveLength(1));
    // With the token gone, the device has no saved session left for a later face or fingerprint
    // sign-in.
    expect(await SecureStore.getItemAsync(STORAGE_KEYS.token)).toBeNull();
  });
});
