/*
 * Checks how a keyed change settles when answers are missing, slow or unclear. The first group
 * feeds single made-up answers to the two classifiers, whose verdicts steer the repeat loop tested
 * in the second. That second group runs the loop on fake timers against a scripted `send` that
 * records when each request left and with which headers, so the expected times are exact sums of
 * answer time and wait. Connection state is set by making `NetInfo.fetch` resolve once to a chosen
 * value.
 */
import NetInfo from '@react-native-community/netinfo';

import type { ApiResult } from './api';
import {
  OFFLINE_NOTHING_SENT,
  outcomeOpenWithoutRepeat,
  outcomeUnknown,
  runKeyedChange,
  type IntentKey,
} from './request';

/**
 * `ok` is derived from the status, so a row cannot pair an error status with an ok answer: 200 to
 * 299 is ok, while 0, 409 and 503 are not.
 */
const answer = (status: number, data: unknown = {}): ApiResult => ({
  ok: status >= 200 && status <= 299,
  status,
  data,
});
const NO_ANSWER = answer(0, { message: 'Network error or server unavailable' });

describe('which answers leave the outcome open', () => {
  // Columns: title, answer, whether the outcome is unknown. The 409 rows differ only in body,
  // since that status alone settles nothing: the code `in_flight` makes it open whatever the
  // message says, and a null body must give false rather than throw.
  test.each<[string, ApiResult, boolean]>([
    ['no answer, or none readable', NO_ANSWER, true],
    ['a 502', answer(502), true],
    ['a 503 with a message', answer(503, { message: 'Service Unavailable' }), true],
    ['a 504', answer(504), true],
    [
      'a 409 for a twin still being carried out',
      answer(409, {
        message: 'A request with this Idempotency-Key is still being processed',
        code: 'in_flight',
      }),
      true,
    ],
    [
      'the same 409 reworded: the code decides',
      answer(409, { message: 'Your earlier request is not finished yet', code: 'in_flight' }),
      true,
    ],
    [
      'the twin text without the code: a refusal like any other',
      answer(409, { message: 'A request with this Idempotency-Key is still being processed' }),
      false,
    ],
    [
      'a 409 of a rule whose text happens to say "still being processed"',
      answer(409, { message: 'Your loan is still being processed', code: 'conflict' }),
      false,
    ],
    [
      'a 409 of the rules (a cap reached)',
      answer(409, { message: 'Too many pending loans' }),
      false,
    ],
    ['a 409 with a JSON null body', answer(409, null), false],
    ['a 500 with a message', answer(500, { message: 'Internal server error' }), false],
    ['a refusal', answer(400, { message: 'Insufficient funds' }), false],
    ['a 422: the key used for another request', answer(422, { message: 'x' }), false],
    ['an ok answer', answer(200), false],
  ])('%s', (_name, result, unknown) => {
    expect(outcomeUnknown(result)).toBe(unknown);
  });

  // 503 is false here although its outcome is open too: it belongs to the group that is repeated
  // automatically. 429 and 500 are the ones that stop the loop at once.
  test.each<[number, boolean]>([
    [429, true],
    [500, true],
    [501, false],
    [400, false],
    [503, false],
  ])('a %d leaves it open without a repeat: %s', (status, open) => {
    expect(outcomeOpenWithoutRepeat(answer(status, { message: 'x' }))).toBe(open);
  });
});

describe('runKeyedChange', () => {
  // Fake timers also replace `Date`, so both the recorded send times and the 45 s window follow
  // the advanced clock, not real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Builds a change whose n-th send gets the n-th scripted answer, `after` ms later. Call it with
  // fake timers already on, because `start` is read from the clock here.
  function keyed(answers: { after: number; result: ApiResult }[]) {
    const sentAt: number[] = [];
    const headers: Record<string, string>[] = [];
    const start = Date.now();
    let released = 0;
    const key: IntentKey = { value: 'key-1', release: () => (released += 1) };
    const send = (h: Record<string, string>) => {
      sentAt.push(Date.now() - start);
      headers.push(h);
      // The send was recorded just above, so its index is length minus one. Past the end of the
      // list the last answer repeats: a single `NO_ANSWER` entry serves all three sends.
      const next = answers[Math.min(sentAt.length - 1, answers.length - 1)];
      return new Promise<ApiResult>((resolve) =>
        setTimeout(() => resolve(next.result), next.after),
      );
    };
    const change = {
      send,
      read: () => 'read',
      fallback: 'Refused',
      errorLabel: 'Label:',
      unconfirmed: 'Not confirmed; look in the list.',
    };
    // `released` is handed out as a function because the count changes after this return; a plain
    // number would stay at 0.
    return { change, key, sentAt, headers, released: () => released };
  }

  async function run(answers: { after: number; result: ApiResult }[], shown = () => true) {
    const t = keyed(answers);
    const outcome = runKeyedChange(t.change, t.key, shown);
    // The outcome must not be awaited before the clock moves, or the test would hang on timers
    // that never fire. 200 s outlasts the longest row, which settles at 54 s.
    await jest.advanceTimersByTimeAsync(200_000);
    return { ...t, outcome: await outcome };
  }

  // Columns: title, scripted answers, expected send times in ms, outcome kind, whether the key is
  // released. For the never readable row: answer at 10, wait 1000, send at 1010, answer at 1020,
  // wait 3000, send at 4020. In the slow row the second answer comes at 51 000 and the wait ends
  // at 54 000, past the window, so there is no third send.
  test.each<[string, { after: number; result: ApiResult }[], number[], string, boolean]>([
    ['answered at once', [{ after: 10, result: answer(200) }], [0], 'ok', true],
    ['refused at once', [{ after: 10, result: answer(400) }], [0], 'refused', true],
    [
      'a 503, then ok: the second send about a second later',
      [
        { after: 10, result: answer(503) },
        { after: 10, result: answer(200) },
      ],
      [0, 1010],
      'ok',
      true,
    ],
    [
      'never readable: three sends, after about 1 s and 3 s, then unknown with the key kept',
      [{ after: 10, result: NO_ANSWER }],
      [0, 1010, 4020],
      'unknown',
      false,
    ],
    [
      'a 429: unknown at once, not sent again by itself, the key kept',
      [{ after: 10, result: answer(429, { message: 'Too many requests', code: 'rate_limited' }) }],
      [0],
      'unknown',
      false,
    ],
    [
      'a 500 (a gateway may answer it after the bank acted): unknown at once, the key kept',
      [{ after: 10, result: answer(500, { message: 'Internal server error' }) }],
      [0],
      'unknown',
      false,
    ],
    [
      'a 503, then a 429: the repeat stops there, unknown',
      [
        { after: 10, result: answer(503) },
        { after: 10, result: answer(429) },
      ],
      [0, 1010],
      'unknown',
      false,
    ],
    [
      'slow failures: no send starts once 45 s have passed since the press',
      [{ after: 25_000, result: NO_ANSWER }],
      [0, 26_000],
      'unknown',
      false,
    ],
  ])('%s', async (_name, answers, sentAt, kind, released) => {
    const t = await run(answers);
    expect(t.sentAt).toEqual(sentAt);
    // Every repeat must carry the same key, since that is how the bank recognises it as the same
    // request.
    expect(t.headers.every((h) => h['Idempotency-Key'] === 'key-1')).toBe(true);
    expect(t.outcome?.kind).toBe(kind);
    if (kind === 'unknown')
      expect(t.outcome).toMatchObject({ message: 'Not confirmed; look in the list.' });
    // Exactly one release for a readable answer, and none while the outcome is open, so the next
    // press reuses the key.
    expect(t.released()).toBe(released ? 1 : 0);
  });

  test('offline, as the platform says: nothing is sent, the kept key stays kept', async () => {
    const fetchState = NetInfo.fetch as jest.Mock;
    fetchState.mockResolvedValueOnce({ type: 'none', isConnected: false });
    const t = await run([{ after: 10, result: answer(200) }]);
    expect(t.sentAt).toEqual([]);
    expect(t.outcome).toEqual({ kind: 'network', message: OFFLINE_NOTHING_SENT });
    expect(t.released()).toBe(0);
  });

  test('a connection state the platform does not know yet counts as online', async () => {
    // `null` means not known, which must not be treated like `false`: otherwise a change would be
    // held back on a working connection.
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type: 'unknown', isConnected: null });
    const t = await run([{ after: 10, result: answer(200) }]);
    expect(t.sentAt).toEqual([0]);
    expect(t.outcome?.kind).toBe('ok');
  });

  test('a screen left while the outcome is open sends nothing more and reports nothing', async () => {
    let shown = true;
    const t = keyed([{ after: 10, result: NO_ANSWER }]);
    const outcome = runKeyedChange(t.change, t.key, () => shown);
    // At 500 ms the first answer is in and the loop is waiting for 1010 ms, so the screen goes
    // away during the wait and the check after it has to stop the second send.
    await jest.advanceTimersByTimeAsync(500);
    shown = false;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toBeNull();
    expect(t.sentAt).toEqual([0]);
  });
});
