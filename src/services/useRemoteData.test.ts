/*
 * Drives `useRemoteData` through `renderHook` with loads whose promises the test settles by hand,
 * so answers can arrive late, out of order or after unmount. A test renders the hook, settles one
 * of the pending loads inside `act`, then compares the rendered state. `console.error` is replaced
 * around each test, which keeps the output quiet and lets a test assert what was logged or that
 * nothing was. The last block checks `listFrom` directly, without rendering.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { ApiResult } from './api';
import { listFrom, useRemoteData, type Loaded } from './useRemoteData';

type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (e: unknown) => void;
};

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the `!` tells the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A load whose answers the test hands out one by one, in any order. */
function heldLoads<T>() {
  // Ordered by call: `pending[0]` belongs to the load on first show, `pending[1]` to the first
  // reload or refresh after it.
  const pending: Deferred<Loaded<T> | null>[] = [];
  const load = jest.fn(() => {
    const next = deferred<Loaded<T> | null>();
    pending.push(next);
    return next.promise;
  });
  return { load, pending };
}

let errorLog: jest.SpyInstance;
beforeEach(() => {
  // The hook's failures end up in `console.error`, so this spy sees the label and the error.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => errorLog.mockRestore());

/**
 * Leaves out `asOf` and the functions, so `toEqual` can compare the four visible fields exactly.
 */
const view = <T>(r: { current: ReturnType<typeof useRemoteData<T>> }) => {
  const { data, loading, refreshing, error } = r.current;
  return { data, loading, refreshing, error };
};

test('loads on first show: loading, then the value', async () => {
  const { load, pending } = heldLoads<string>();
  const { result } = renderHook(() => useRemoteData(load, 'Thing fetch error:'));
  expect(view(result)).toEqual({ data: undefined, loading: true, refreshing: false, error: null });
  expect(load).toHaveBeenCalledTimes(1);

  // The async `act` also lets the hook's code after its `await` run, so the new state is rendered
  // before the next line reads it.
  await act(async () => pending[0].resolve({ ok: true, value: 'first' }));
  expect(view(result)).toEqual({ data: 'first', loading: false, refreshing: false, error: null });
});

test('a refusal shows its text and keeps the former value behind it; a reload clears it', async () => {
  const { load, pending } = heldLoads<string>();
  const { result } = renderHook(() => useRemoteData(load, 'Thing fetch error:'));
  await act(async () => pending[0].resolve({ ok: true, value: 'first' }));

  // The reload starts a second load at once, hence `pending[1]` below. Starting it clears the
  // error but leaves `data` alone.
  act(() => result.current.reload());
  expect(view(result)).toMatchObject({ loading: true, error: null, data: 'first' });
  await act(async () => pending[1].resolve({ ok: false, error: 'Down for maintenance' }));
  expect(view(result)).toEqual({
    data: 'first',
    loading: false,
    refreshing: false,
    error: 'Down for maintenance',
  });

  act(() => result.current.reload());
  expect(result.current.error).toBeNull();
  await act(async () => pending[2].resolve({ ok: true, value: 'second' }));
  expect(view(result)).toMatchObject({ data: 'second', error: null });
});

test('a load that throws is logged under its label and shown as the network text', async () => {
  const failure = new Error('bad answer');
  // Created outside the render callback so its identity is stable. A new function on each render
  // would make the hook load again each time.
  const load = () => Promise.reject(failure);
  const { result } = renderHook(() => useRemoteData<string>(load, 'Cards fetch error:'));
  // Nothing to settle by hand here: the empty `act` gives the rejection time to reach the hook's
  // catch.
  await act(async () => {});
  expect(view(result)).toMatchObject({
    loading: false,
    error: 'Network error or server unavailable',
  });
  expect(errorLog).toHaveBeenCalledWith(
    'Cards fetch error:',
    expect.objectContaining({ message: 'bad answer' }),
  );
});

test('refresh marks the load as a refresh and keeps the value on show', async () => {
  const { load, pending } = heldLoads<number>();
  const { result } = renderHook(() => useRemoteData(load, 'x'));
  await act(async () => pending[0].resolve({ ok: true, value: 1 }));

  act(() => result.current.refresh());
  // `loading` is true during a refresh as well; `refreshing` alone tells it from a plain reload.
  expect(view(result)).toEqual({ data: 1, loading: true, refreshing: true, error: null });
  await act(async () => pending[1].resolve({ ok: true, value: 2 }));
  expect(view(result)).toEqual({ data: 2, loading: false, refreshing: false, error: null });
});

describe('the latest load wins', () => {
  test.each<[string, Loaded<string> | Error]>([
    ['an older value', { ok: true, value: 'old' }],
    ['an older refusal', { ok: false, error: 'old refusal' }],
    ['an older failure', new Error('old failure')],
  ])('%s arriving after the newer answer is dropped', async (_name, older) => {
    const { load, pending } = heldLoads<string>();
    const { result } = renderHook(() => useRemoteData(load, 'x'));
    // Called while the first load is still pending, so two requests are out and only the second
    // may change the state.
    act(() => result.current.reload());
    expect(load).toHaveBeenCalledTimes(2);

    await act(async () => pending[1].resolve({ ok: true, value: 'new' }));
    // Settled last on purpose. The hook compares this load's number, 1, with the latest, 2, and
    // returns before touching the state or the log, even when the load rejects.
    await act(async () =>
      older instanceof Error ? pending[0].reject(older) : pending[0].resolve(older),
    );
    expect(view(result)).toEqual({ data: 'new', loading: false, refreshing: false, error: null });
    expect(errorLog).not.toHaveBeenCalled();
  });

  test('an older answer arriving first does not end the newer load', async () => {
    const { load, pending } = heldLoads<string>();
    const { result } = renderHook(() => useRemoteData(load, 'x'));
    act(() => result.current.reload());

    // Without the check of the request number, this refusal would set `loading` to false and show
    // its error while the newer load is still out.
    await act(async () => pending[0].resolve({ ok: false, error: 'old refusal' }));
    expect(view(result)).toEqual({
      data: undefined,
      loading: true,
      refreshing: false,
      error: null,
    });
    await act(async () => pending[1].resolve({ ok: true, value: 'new' }));
    expect(view(result)).toMatchObject({ data: 'new', loading: false });
  });

  test('a new load function (what it depends on changed) loads again; the old answer is dropped', async () => {
    const answers = { a: deferred<Loaded<string>>(), b: deferred<Loaded<string>>() };
    // Both functions are built once, so only the change of `id` gives the hook a different `load`
    // and triggers the second fetch.
    const loaders = { a: () => answers.a.promise, b: () => answers.b.promise };
    const { result, rerender } = renderHook(
      ({ id }: { id: 'a' | 'b' }) => useRemoteData(loaders[id], 'x'),
      { initialProps: { id: 'a' as 'a' | 'b' } },
    );
    rerender({ id: 'b' });
    await act(async () => answers.b.resolve({ ok: true, value: 'card b' }));
    // The component is still mounted here, so it is the request number, not the mounted flag, that
    // drops card a.
    await act(async () => answers.a.resolve({ ok: true, value: 'card a' }));
    expect(result.current.data).toBe('card b');
  });
});

describe('nothing is set once the screen is gone', () => {
  test.each<[string, (d: Deferred<Loaded<string> | null>) => void]>([
    ['a value', (d) => d.resolve({ ok: true, value: 'late' })],
    ['a failure', (d) => d.reject(new Error('late failure'))],
  ])('%s arriving after unmount', async (_name, answer) => {
    const { load, pending } = heldLoads<string>();
    const { result, unmount } = renderHook(() => useRemoteData(load, 'Late fetch error:'));
    // Taken while the first load is pending, so it holds `loading: true`; a late answer that got
    // through would change it.
    const before = view(result);
    unmount();
    await act(async () => answer(pending[0]));
    expect(view(result)).toEqual(before);
    // The failure is not even logged: nobody is there to see it.
    expect(errorLog).not.toHaveBeenCalled();
  });

  test('setData after unmount is ignored', async () => {
    const { load, pending } = heldLoads<string>();
    const { result, unmount } = renderHook(() => useRemoteData(load, 'x'));
    await act(async () => pending[0].resolve({ ok: true, value: 'card' }));
    // A mock, so the test can tell that the updater never ran, not merely that its result went
    // unseen.
    const update = jest.fn(() => 'changed');
    unmount();
    act(() => result.current.setData(update));
    expect(update).not.toHaveBeenCalled();
  });
});

test('setData changes the held value without loading again', async () => {
  const { load, pending } = heldLoads<{ frozen: boolean }>();
  const { result } = renderHook(() => useRemoteData(load, 'x'));
  await act(async () => pending[0].resolve({ ok: true, value: { frozen: false } }));
  // The updater may receive undefined when no value has loaded yet; `card &&` passes that through
  // unchanged.
  act(() => result.current.setData((card) => card && { frozen: !card.frozen }));
  expect(result.current.data).toEqual({ frozen: true });
  expect(load).toHaveBeenCalledTimes(1);
});

test('a load with nothing to load (null) leaves the screen loading, without an error', async () => {
  const { load, pending } = heldLoads<string>();
  const { result } = renderHook(() => useRemoteData(load, 'x'));
  // Null makes the hook return before its final state update, so `loading` keeps the true it
  // started with.
  await act(async () => pending[0].resolve(null));
  expect(view(result)).toEqual({ data: undefined, loading: true, refreshing: false, error: null });
});

describe('listFrom', () => {
  // The status follows `ok` and is never 0, so a refusal here is not marked `network` and the
  // expected results carry no such field.
  const answer = (ok: boolean, data: unknown): ApiResult => ({ ok, status: ok ? 200 : 400, data });

  test.each<[string, ApiResult, Loaded<unknown[]>]>([
    ['an ok answer with the list', answer(true, { cards: [1, 2] }), { ok: true, value: [1, 2] }],
    ['an empty list', answer(true, { cards: [] }), { ok: true, value: [] }],
    ['ok without the field', answer(true, {}), { ok: false, error: 'Failed to fetch cards' }],
    [
      'ok without the field, with a message',
      answer(true, { message: 'Later' }),
      { ok: false, error: 'Later' },
    ],
    [
      'ok with a field that is not a list',
      answer(true, { cards: 'none' }),
      { ok: false, error: 'Failed to fetch cards' },
    ],
    [
      'a refusal holding a list',
      answer(false, { cards: [1], message: 'No' }),
      { ok: false, error: 'No' },
    ],
    [
      'a refusal without a message',
      answer(false, {}),
      { ok: false, error: 'Failed to fetch cards' },
    ],
  ])('%s', (_name, result, expected) => {
    expect(listFrom(result, 'cards', 'Failed to fetch cards')).toEqual(expected);
  });

  // These throw even though the answer is ok, because the body is checked before `ok` is looked
  // at. Null has its own check in `listFrom`, as `typeof null` is 'object'.
  test.each([null, 5, 'text'])('a body that is not a record (%p) throws', (data) => {
    expect(() => listFrom(answer(true, data), 'cards', 'x')).toThrow(/Unexpected answer/);
  });
});
