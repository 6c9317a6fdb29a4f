/*
 * Pins down how the API client turns calls into requests and answers into results, against a fake
 * bank that replaces fetch and records what it receives. Tests register an answer for a method and
 * path, call the client, then compare the result and often the recorded call. The groups cover
 * headers and bodies, unreadable answers, rejected tokens, path and query encoding, the server
 * address check and the time limit. A fresh bank is installed before each test and removed after
 * it; tests that replace timers, listeners or the environment also have to put those back.
 */
import { installFakeBank, never, type FakeAnswer, type FakeBank } from '../test/fakeBank';
import {
  API_BASE,
  apiRequest,
  checkApiBase,
  del,
  ENDPOINTS,
  get,
  isMissingRoute,
  NETWORK_ERROR_MESSAGE,
  onRejectedToken,
  post,
  put,
  REQUEST_TIMEOUT_MS,
  timeoutFrom,
  withQuery,
  type ApiResult,
} from './api';
import { keyedPost, runKeyedChange } from './request';

/**
 * Replaced before each test, so recorded calls and registered answers do not carry over; counts
 * such as "one call" rely on this.
 */
let bank: FakeBank;
beforeEach(() => (bank = installFakeBank()));
afterEach(() => bank.restore());

describe('request envelope', () => {
  // Each row holds a name, the call, and the method, headers and raw body expected on the wire. An
  // empty token must behave like no token: no Authorization header, rather than "Bearer " with
  // nothing after it.
  test.each([
    ['GET without a token', () => get('/x'), 'GET', {}, undefined],
    ['GET with a token', () => get('/x', 'tok'), 'GET', { authorization: 'Bearer tok' }, undefined],
    ['GET with an empty token', () => get('/x', ''), 'GET', {}, undefined],
    [
      'POST of an empty record with a token',
      () => post('/x', {}, 'tok'),
      'POST',
      { 'content-type': 'application/json', authorization: 'Bearer tok' },
      '{}',
    ],
    [
      'POST without a token',
      () => post('/x', { username: 'alice', password: 'p w' }),
      'POST',
      { 'content-type': 'application/json' },
      '{"username":"alice","password":"p w"}',
    ],
    [
      'POST with an empty token',
      () => post('/x', { a: 1 }, ''),
      'POST',
      { 'content-type': 'application/json' },
      '{"a":1}',
    ],
    [
      'PUT',
      () => put('/x', { a: 1 }, 'tok'),
      'PUT',
      { 'content-type': 'application/json', authorization: 'Bearer tok' },
      '{"a":1}',
    ],
    ['DELETE', () => del('/x', 'tok'), 'DELETE', { authorization: 'Bearer tok' }, undefined],
    [
      'own headers: kept, but the client sets Content-Type and Authorization itself',
      () =>
        apiRequest('/x', {
          method: 'POST',
          body: { a: 1 },
          token: 'tok',
          headers: { 'X-Trace': '1', 'content-type': 'text/plain', Authorization: 'Basic abc' },
        }),
      'POST',
      { 'x-trace': '1', 'content-type': 'application/json', authorization: 'Bearer tok' },
      '{"a":1}',
    ],
  ])('%s', async (_name, send, method, headers, rawBody) => {
    // Answers only the row's own method, so a call sent with another method would not get this
    // body back.
    bank.on(`${method} /x`, { body: { ok: 1 } });
    const result = await send();
    expect(result).toEqual({ ok: true, status: 200, data: { ok: 1 } });
    expect(bank.calls).toHaveLength(1);
    const [call] = bank.calls;
    expect(call.method).toBe(method);
    expect(call.url).toBe(`${API_BASE}/x`);
    // Compares the whole header set, so an extra header fails as well as a missing one. In the
    // last row this shows that the caller's "content-type" and "Authorization" are replaced, not
    // sent beside the client's own.
    expect(call.headers).toEqual(headers);
    // Compares the text itself, not the parsed JSON; for requests without a body it must be
    // undefined.
    expect(call.rawBody).toBe(rawBody);
  });

  test('a multipart form is sent unchanged, without a Content-Type of the client', async () => {
    const form = new FormData();
    form.append('file', 'content');
    let seen: RequestInit | undefined;
    // The bank gives way to a bare fetch mock here, because the test needs the untouched `init`
    // object that the client hands to fetch.
    bank.restore();
    global.fetch = jest.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
      seen = init;
      return new Response('{}', { status: 200 });
    }) as unknown as typeof fetch;
    await apiRequest('/upload', { method: 'POST', body: form, token: 'tok' });
    // `toBe` checks identity: the very same form object has to arrive, not a copy or a JSON text
    // of it.
    expect(seen?.body).toBe(form);
    // Content-Type has to be absent, since fetch writes it itself for a form, with the boundary
    // that separates the parts. A value set by the client would lack that boundary and the server
    // could not split the body.
    expect(seen?.headers).toEqual({ Authorization: 'Bearer tok' });
  });
});

describe('answers', () => {
  // The one shape shared by all failures without a readable answer. Status is 0 even where the
  // server sent 502 or 200, and `objectContaining` lets the data carry further fields beside the
  // message.
  const failure = {
    ok: false,
    status: 0,
    data: expect.objectContaining({ message: NETWORK_ERROR_MESSAGE }),
  };

  // A success status is not enough: a 200 or 204 whose body is not JSON ends as the same failure
  // as a refused connection.
  test.each([
    ['server unreachable (no answer at all)', undefined],
    ['connection refused', new TypeError('Network request failed')],
    ['HTML error page', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['non-JSON 200', { status: 200, body: 'OK' }],
    ['empty 200', { status: 200 }],
    ['204 without a body', { status: 204 }],
  ])('%s gives the failure result', async (_name, answer) => {
    // For the first row nothing is registered, which is how the bank plays a server that gives no
    // answer.
    if (answer !== undefined) bank.on('GET /check_balance/1', answer);
    const result = await get(ENDPOINTS.checkBalance('1'), 'tok');
    expect(result).toEqual(failure);
    // Spells the text out, so a change to the constant, which the comparison above would follow,
    // still fails here.
    expect(result.data.message).toBe('Network error or server unavailable');
  });

  // Any JSON value counts as an answer, also null, a list or a bare number, and reaches the caller
  // unchanged. `ok` follows the status alone: 201 is true, 400 and 401 are false.
  test.each([
    ['400 with a message passes through', 400, { message: 'Insufficient funds' }, false],
    ['401 passes through', 401, { message: 'Invalid token' }, false],
    ['201 is success', 201, { id: 3 }, true],
    ['a list', 200, [1, 2], true],
    ['null', 200, null, true],
    ['a number', 200, 5, true],
  ])('%s', async (_name, status, body, ok) => {
    bank.on('POST /transfer', { status, body });
    expect(await post(ENDPOINTS.transfer, { amount: 1 }, 'tok')).toEqual({
      ok,
      status,
      data: body,
    });
  });
});

describe('rejected tokens', () => {
  let removeListener: (() => void) | undefined;
  // Takes the listener off even when a test fails; otherwise it would go on judging the tokens of
  // later tests.
  afterEach(() => removeListener?.());

  test.each([
    ['a 401 without a token', 401, undefined],
    ['a 403 with a token', 403, 'tok'],
    ['a 401 with a token the listener does not take', 401, 'other'],
  ])('%s passes through to its caller', async (_name, status, token) => {
    const seen: string[] = [];
    // The comma expression notes each token the listener is asked about, then returns whether it
    // takes it; only "tok" is taken.
    removeListener = onRejectedToken((t) => (seen.push(t), t === 'tok'));
    bank.on('GET /loans', { status, body: { message: 'no' } });
    expect(await get(ENDPOINTS.loans, token)).toEqual({
      ok: false,
      status,
      data: { message: 'no' },
    });
    // The listener is asked only about a 401 on a request that carried a token. So the row with
    // "other" leaves ["other"], while the 403 and the 401 without a token leave an empty list.
    expect(seen).toEqual(status === 401 && token ? [token] : []);
  });

  test('a 401 the listener takes as the end of the session gets no answer', async () => {
    removeListener = onRejectedToken(() => true);
    bank.on('GET /loans', { status: 401, body: { message: 'Invalid or expired token' } });
    // A promise that stays pending cannot be awaited directly, so it races a 50 ms timer. If the
    // client settled the call, "answered" would win.
    const outcome = await Promise.race([
      get(ENDPOINTS.loans, 'tok').then(() => 'answered'),
      new Promise((resolve) => setTimeout(() => resolve('no answer'), 50)),
    ]);
    expect(outcome).toBe('no answer');
  });
});

describe('path values stay one segment', () => {
  // Values that would change the path if inserted raw: separators, a query or fragment start, dot
  // segments and texts that are already percent-encoded. 42 and 0 check that numbers work, 0
  // included.
  const values: (string | number)[] = [
    'a/b',
    'a b',
    'a?b=1',
    'a#b',
    "!'()*",
    '.',
    '..',
    '%2e%2e',
    '../admin',
    '%2F',
    'ü',
    42,
    0,
  ];

  test.each(values)('%p', (value) => {
    // Each builder is listed with the fixed segments before and after the value, so the test
    // covers a value at the end of a path and one in the middle.
    for (const [build, before, after] of [
      [ENDPOINTS.checkBalance, ['check_balance'], []],
      [ENDPOINTS.virtualCards.toggleFreeze, ['api', 'virtual-cards'], ['toggle-freeze']],
      [ENDPOINTS.admin.deleteAccount, ['admin', 'delete_account'], []],
    ] as const) {
      const path = build(value);
      // Parsing as a URL applies the standard's own rules, under which "." and ".." segments are
      // resolved away, even when written as "%2e". A badly built path therefore shows up as
      // missing segments.
      const url = new URL(API_BASE + path);
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
      const segments = url.pathname.split('/').slice(1);
      // For toggle-freeze that is 2 + 1 + 1 = 4 segments. An unescaped "a/b" would make 5.
      expect(segments).toHaveLength(before.length + 1 + after.length);
      expect(segments.slice(0, before.length)).toEqual(before);
      expect(segments.slice(before.length + 1)).toEqual(after);
      const segment = segments[before.length];
      // Stricter than encodeURIComponent, which leaves ! ' ( ) and * as they are; the path
      // builders have to escape those too.
      expect(segment).toMatch(/^[A-Za-z0-9\-._~%]+$/);
      // The server's one decoding gives the value back, except for pure dot segments, which
      // must never reach it as "." or "..".
      const decoded = decodeURIComponent(segment);
      if (value === '.' || value === '..') expect(decoded).not.toMatch(/^\.\.?$/);
      else expect(decoded).toBe(String(value));
    }
  });

  test('a number is inserted as its decimal digits', () => {
    expect(ENDPOINTS.admin.approveLoan(7)).toBe('/admin/approve_loan/7');
    expect(ENDPOINTS.transactions(1000000001)).toBe('/transactions/1000000001');
  });
});

// A missing route is a 404 or 405 without a `code` in its body. With a code, the same 404 is the
// bank's own refusal, for instance of an unknown user.
describe('isMissingRoute', () => {
  test.each<[string, number, unknown, boolean]>([
    ['404 without a code: the bank has no such route', 404, { message: 'Not Found' }, true],
    ['405 without a code', 405, { message: 'Method Not Allowed' }, true],
    ['404 whose body is not a record', 404, 'Not Found', true],
    [
      '404 with a code: a refusal of this bank',
      404,
      { message: 'User not found', code: 'not_found' },
      false,
    ],
    ['400 without a code is a refusal, not a missing route', 400, { message: 'Bad' }, false],
    ['an answer', 200, { settings: {} }, false],
  ])('%s', (_name, status, data, missing) => {
    expect(isMissingRoute({ ok: status < 300, status, data })).toBe(missing);
  });

  // These bodies are not JSON, so the client reports them all with status 0. Whether the route is
  // missing must still be told from the result: yes for the 404 and 405 pages, no for the 500 and
  // 200 ones.
  test.each<[string, FakeAnswer, boolean]>([
    [
      'an HTML 404 page',
      { status: 404, body: '<h1>Not Found</h1>', contentType: 'text/html' },
      true,
    ],
    ['an empty 405', { status: 405, body: '' }, true],
    ['an HTML 500 page', { status: 500, body: '<h1>Oops</h1>', contentType: 'text/html' }, false],
    ['an HTML 200 page', { status: 200, body: '<h1>Hi</h1>', contentType: 'text/html' }, false],
  ])(
    'through the client, %s: the network failure, a missing route: %s',
    async (_n, answer, missing) => {
      bank.on('GET /feature', answer);
      const result = await get('/feature', 'tok');
      // `toMatchObject` checks only the fields named here, leaving the result free to carry what
      // isMissingRoute needs.
      expect(result).toMatchObject({
        ok: false,
        status: 0,
        data: { message: NETWORK_ERROR_MESSAGE },
      });
      expect(isMissingRoute(result)).toBe(missing);
    },
  );

  test('no answer at all is no missing route', async () => {
    // Gives the same status 0 and message as an HTML 404 page, but no server has said anything
    // about the route, so it must not count as missing.
    bank.on('GET /feature', new TypeError('Network request failed'));
    expect(isMissingRoute(await get('/feature', 'tok'))).toBe(false);
  });
});

describe('withQuery', () => {
  // Null and undefined drop the parameter, while 0 is kept as "n=0": leaving values out by
  // truthiness would break the last row.
  test.each<[string, Record<string, string | number | null | undefined>, string]>([
    ['no parameters', {}, '/t'],
    ['left-out values', { limit: 50, cursor: null, filterByType: undefined }, '/t?limit=50'],
    ['values encoded', { cursor: 'a b&c=d', n: 0 }, '/t?cursor=a%20b%26c%3Dd&n=0'],
  ])('%s', (_name, params, path) => {
    expect(withQuery('/t', params)).toBe(path);
    // Parsing the result shows that the values stayed in the query: the path is still "/t" even
    // with "&" and "=" in a cursor.
    expect(new URL(`https://bank.example${path}`).pathname).toBe('/t');
  });
});

describe('checkApiBase', () => {
  // Https is accepted for any host here, plain http only for the machine itself and the Android
  // emulator's name for it; another address on the local network is refused. The host is compared
  // whole, so one that merely starts with "localhost" fails. Spaces and trailing slashes are
  // dropped, and an unset or empty value falls back to the local server.
  test.each([
    ['https://bank.example.com', true, 'https://bank.example.com'],
    ['https://bank.example.com/', true, 'https://bank.example.com'],
    ['https://bank.example.com/api//', true, 'https://bank.example.com/api'],
    ['  https://bank.example.com  ', true, 'https://bank.example.com'],
    ['http://localhost:3000', true, 'http://localhost:3000'],
    ['http://127.0.0.1:3000', true, 'http://127.0.0.1:3000'],
    ['http://[::1]:3000', true, 'http://[::1]:3000'],
    ['http://10.0.2.2:3000', true, 'http://10.0.2.2:3000'],
    [undefined, true, 'http://127.0.0.1:3000'],
    ['', true, 'http://127.0.0.1:3000'],
    ['http://bank.example.com', false, null],
    ['http://192.168.1.10:3000', false, null],
    ['http://localhost.evil.com', false, null],
    ['ftp://bank.example.com', false, null],
    ['javascript:alert(1)', false, null],
    ['not a url', false, null],
    ['bank.example.com', false, null],
  ])('%p → ok %p', (raw, ok, base) => {
    const check = checkApiBase(raw);
    expect(check.ok).toBe(ok);
    // The base is compared only for accepted rows; a refused one has an error text instead, and
    // the null in its row is a filler.
    if (check.ok) expect(check.base).toBe(base);
    else expect(check.error).toMatch(/bank server address/);
  });

  test('with a refused address nothing is sent', async () => {
    const saved = process.env.EXPO_PUBLIC_API_BASE;
    process.env.EXPO_PUBLIC_API_BASE = 'http://bank.example.com';
    // Registered although no call should come: if the client did send one, it would succeed and be
    // recorded, and the checks below would fail.
    bank.on('GET /x', { body: {} });
    try {
      // The address is checked when the module loads, so the changed variable takes effect only in
      // a fresh copy. The one imported at the top keeps its own base.
      await jest.isolateModulesAsync(async () => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const api = require('./api') as typeof import('./api');
        expect(api.API_BASE_CHECK.ok).toBe(false);
        const result = await api.get('/x', 'tok');
        expect(result).toEqual({
          ok: false,
          status: 0,
          data: expect.objectContaining({ message: NETWORK_ERROR_MESSAGE }),
        });
        expect(bank.calls).toHaveLength(0);
      });
    } finally {
      process.env.EXPO_PUBLIC_API_BASE = saved;
    }
  });
});

describe('the time limit', () => {
  // Fake timers left on would stall later tests that wait on real ones, such as the 50 ms race
  // above.
  afterEach(() => jest.useRealTimers());

  test('a request never answered ends at 20 s as the failure result, and is aborted', async () => {
    jest.useFakeTimers();
    bank.on('GET /loans', never);
    let settled = false;
    // The flag shows whether the call has ended without awaiting it, which would hang while the
    // fake clock stands still.
    const pending = get(ENDPOINTS.loans, 'tok').finally(() => (settled = true));
    // Stops 1 ms short of the limit and then takes the last step, so both an early and a late
    // timeout fail.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const result = await pending;
    expect(result).toMatchObject({
      ok: false,
      status: 0,
      data: { message: NETWORK_ERROR_MESSAGE },
    });
    // Giving up on the answer is not enough: the signal handed to fetch must be aborted too, so
    // the request itself is cancelled.
    const init = (global.fetch as jest.Mock).mock.calls[0][1] as RequestInit;
    expect(init.signal?.aborted).toBe(true);
  });

  test.each<[string, () => Promise<ApiResult>]>([
    ['a read', () => get(ENDPOINTS.loans, 'tok')],
    ['a keyed change', () => post(ENDPOINTS.requestLoan, { amount: 5 }, 'tok')],
  ])(
    'the headers of %s arrive and its body never ends: it still ends at the time limit',
    async (_name, send) => {
      jest.useFakeTimers();
      // With `stallBody` the status and headers arrive but reading the body does not finish. A
      // limit cleared as soon as fetch resolves would leave the caller waiting for good.
      bank.on('GET /loans', { body: { loans: [] }, stallBody: true });
      bank.on('POST /request_loan', { body: { loan: {} }, stallBody: true });
      let settled = false;
      const pending = send().finally(() => (settled = true));
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await pending).toMatchObject({ ok: false, status: 0 });
    },
  );

  test('a keyed change whose answers all stall after the headers ends "Not Confirmed" with its key kept', async () => {
    jest.useFakeTimers();
    bank.on('POST /request_loan', { body: { loan: {} }, stallBody: true });
    let released = false;
    const outcome = runKeyedChange(
      {
        send: keyedPost(ENDPOINTS.requestLoan, { amount: 5 }, 'tok'),
        read: () => undefined,
        fallback: 'Refused',
        errorLabel: 'Loan:',
        unconfirmed: 'Check your loans.',
      },
      { value: 'key-1', release: () => (released = true) },
      () => true,
    );
    // Long enough for three attempts that each run to the limit, plus 4 s for the pauses between
    // them: 3 × 20,000 + 4,000 = 64,000 ms at the default limit.
    await jest.advanceTimersByTimeAsync(3 * REQUEST_TIMEOUT_MS + 4_000);
    expect(await outcome).toEqual({ kind: 'unknown', message: 'Check your loans.' });
    // All three attempts carry the same idempotency key, by which a server can tell a repeat from
    // a second loan request.
    expect(bank.calls.map((c) => c.headers['idempotency-key'])).toEqual(Array(3).fill('key-1'));
    // The bank may have carried out the change, so the key is not released: a later try under it
    // is still the same intent.
    expect(released).toBe(false);
  });

  test('an answer within the limit is read as usual', async () => {
    jest.useFakeTimers();
    // The bank answers after 19 s of fake time, 1 s inside the default limit, so a slow answer
    // must not be mistaken for a lost one.
    bank.on(
      'GET /loans',
      () => new Promise((r) => setTimeout(() => r({ body: { loans: [] } }), 19_000)),
    );
    const pending = get(ENDPOINTS.loans, 'tok');
    await jest.advanceTimersByTimeAsync(19_000);
    expect(await pending).toEqual({ ok: true, status: 200, data: { loans: [] } });
  });

  // Only a whole number above zero is taken, with surrounding spaces allowed: " 45000 " gives
  // 45000. Zero, negative, fractional or non-numeric texts fall back to 20,000 ms, so a mistyped
  // setting cannot make requests end at once.
  test.each<[string | undefined, number]>([
    [undefined, 20_000],
    ['', 20_000],
    ['5000', 5000],
    [' 45000 ', 45000],
    ['0', 20_000],
    ['-5', 20_000],
    ['1.5', 20_000],
    ['ten', 20_000],
  ])('EXPO_PUBLIC_REQUEST_TIMEOUT_MS %j gives %d ms', (raw, ms) => {
    expect(timeoutFrom(raw)).toBe(ms);
  });
});
