/*
 * Checks how a screen wrapped by `onDemand` behaves while its code is on the way, once it is
 * there, and when the fetch fails, and how `preloadScreens` spaces its fetches. The tests pass in
 * a load whose promises they settle themselves, so each stage can be looked at before the next one
 * starts. A small counter stands for the arriving screen; its text shows both its own state and
 * the parameters handed through the wrapper.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import React, { useState, type ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { onDemand, preloadScreens, SCREEN_LOAD_FAILED } from './onDemand';

/** A screen's inputs as the navigator hands them (the parameter record is the test's own). */
type ScreenProps = { onNavigate: () => void; params?: { n: number } };

/** A load that the test settles by hand. */
function controlledLoad() {
  // One entry per call of `load`, in call order, so `calls[0]` settles the first fetch and
  // `calls[1]` the second. A promise runs its executor at once, so the entry is there as soon as
  // `load` has been called.
  const calls: {
    resolve: (screen: ComponentType<ScreenProps>) => void;
    reject: (e: Error) => void;
  }[] = [];
  const load = jest.fn(
    () =>
      new Promise<ComponentType<ScreenProps>>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

/** A screen with state of its own, showing the parameters it was given. */
function Counter({ params }: ScreenProps) {
  // Local state shows whether the instance survived: a remount would put the count back to 0.
  const [presses, setPresses] = useState(0);
  return (
    <>
      <Text>{`presses ${presses} params ${JSON.stringify(params)}`}</Text>
      <Pressable role="button" aria-label="press" onPress={() => setPresses((n) => n + 1)} />
    </>
  );
}

const navigate = () => {};
let errors: jest.SpyInstance;
// Keeps the expected failure logs out of the test output and records them, so that a test can
// check what was logged.
beforeEach(() => (errors = jest.spyOn(console, 'error').mockImplementation(() => {})));
afterEach(() => errors.mockRestore());

test('the loading view until the code is there, then the screen, which keeps its state', async () => {
  const { load, calls } = controlledLoad();
  const Screen = onDemand('CounterScreen', load);
  expect(Screen.name).toBe('CounterScreen');
  const user = userEvent.setup();
  const view = render(<Screen onNavigate={navigate} params={{ n: 1 }} />);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  // The async `act` lets the promise callbacks and the redraw they cause finish before the next
  // line looks at the screen.
  await act(async () => calls[0].resolve(Counter));
  expect(screen.getByText('presses 0 params {"n":1}')).toBeOnTheScreen();

  await user.press(screen.getByRole('button', { name: 'press' }));
  // Same wrapper with new parameters: the count stays at 1 while `n` goes from 1 to 2, which holds
  // only if the inner screen is updated in place.
  view.rerender(<Screen onNavigate={navigate} params={{ n: 2 }} />);
  expect(screen.getByText('presses 1 params {"n":2}')).toBeOnTheScreen();
  expect(load).toHaveBeenCalledTimes(1);
});

test('code that fails to arrive: the failure with "Try Again", which fetches again', async () => {
  const { load, calls } = controlledLoad();
  const Screen = onDemand('CounterScreen', load);
  const user = userEvent.setup();
  render(<Screen onNavigate={navigate} />);
  await act(async () => calls[0].reject(new Error('Loading module /chunk.js failed.')));
  expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeOnTheScreen();
  expect(errors).toHaveBeenCalledWith('Screen load error (CounterScreen):', expect.anything());

  // The first promise is already rejected and cannot settle again, so the retry has to call `load`
  // anew; that call adds `calls[1]`, which is resolved below.
  await user.press(screen.getByRole('button', { name: 'Try Again' }));
  expect(load).toHaveBeenCalledTimes(2);
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  await act(async () => calls[1].resolve(Counter));
  expect(screen.getByText('presses 0 params undefined')).toBeOnTheScreen();
  expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
});

test('a screen whose code is there already (native bundles) draws at once and fetches nothing', async () => {
  const { load } = controlledLoad();
  // The third argument hands over the component synchronously, so no loading view comes first, and
  // `preload` has nothing to fetch either.
  const Screen = onDemand('CounterScreen', load, () => Counter);
  render(<Screen onNavigate={navigate} params={{ n: 1 }} />);
  expect(screen.getByText('presses 0 params {"n":1}')).toBeOnTheScreen();
  await act(() => Screen.preload());
  expect(load).not.toHaveBeenCalled();
});

describe('fetching ahead', () => {
  test('screens are fetched one after another, each in an idle moment of its own, and one fetched ahead draws at once', async () => {
    const first = controlledLoad();
    const second = controlledLoad();
    const First = onDemand('First', first.load);
    const Second = onDemand('Second', second.load);
    preloadScreens([First, Second]);
    // `preloadScreens` only schedules the work: nothing is fetched within the call itself.
    expect(first.load).not.toHaveBeenCalled();
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(first.load).toHaveBeenCalledTimes(1);
    expect(second.load).not.toHaveBeenCalled();
    // The second is set up in a later task than the one in which the first arrived: not in the
    // promise callbacks that follow its arrival (checked before act's own flush, which takes a turn
    // of the event loop of its own, in which a busy machine may already run the next task).
    await act(async () => {
      first.calls[0].resolve(Counter);
      // Each `await` gives way to promise callbacks but not to timers, so twenty turns run a chain
      // of them without reaching a later task.
      for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
      expect(second.load).not.toHaveBeenCalled();
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(second.load).toHaveBeenCalledTimes(1);

    // The code fetched ahead is used on the first draw: no loading view to wait out, and the count
    // of loads stays at 1.
    render(<First onNavigate={navigate} />);
    expect(screen.getByText('presses 0 params undefined')).toBeOnTheScreen();
    expect(first.load).toHaveBeenCalledTimes(1);
  });

  test('a fetch ahead that fails shows nothing; the screen, once shown, fetches again', async () => {
    const { load, calls } = controlledLoad();
    const Screen = onDemand('CounterScreen', load);
    const preloaded = Screen.preload();
    calls[0].reject(new Error('offline'));
    // Waiting here also proves that `preload` does not pass the failure on: a rejection would fail
    // the test.
    await act(() => preloaded);

    render(<Screen onNavigate={navigate} />);
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // Lets pending work run, so that the fetch started by showing the screen is counted: one call
    // from `preload`, one from the screen.
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve(Counter));
    expect(screen.getByText('presses 0 params undefined')).toBeOnTheScreen();
  });
});
