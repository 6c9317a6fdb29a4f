import { logError, REDACTED } from './errorLog';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhbGljZSJ9.c2lnbmF0dXJl';

let spy: jest.SpyInstance;
beforeEach(() => (spy = jest.spyOn(console, 'error').mockImplementation(() => {})));
afterEach(() => spy.mockRestore());

/** Everything the log printed, as one text. */
function printed(): string {
  return JSON.stringify(spy.mock.calls, (_key, value) =>
    value instanceof Error ? { message: value.message, stack: value.stack } : value,
  );
}

describe('logError keeps secrets out of the log', () => {
  test.each([
    [
      'a request with an Authorization header',
      { url: '/transfer', headers: { Authorization: `Bearer ${JWT}` } },
    ],
    ['a body with a password', { body: { username: 'alice', password: 'hunter2-secret' } }],
    ['a reset with a PIN and a new password', { pin: '482913', new_password: 'hunter2-secret' }],
    ['a token field', { token: 'opaque-token-value' }],
    ['a token inside an Error message', new Error(`request failed with Bearer ${JWT}`)],
    ['a bare JWT in a text', `answer: ${JWT}`],
    ['a nested list', [{ request: { headers: { authorization: 'Bearer opaque-token-value' } } }]],
    [
      'Headers',
      new Headers({
        Authorization: 'Bearer opaque-token-value',
        'Content-Type': 'application/json',
      }),
    ],
  ])('%s', (_name, failure) => {
    logError('Transfer error:', failure);
    const text = printed();
    expect(text).toContain('Transfer error:');
    for (const secret of [JWT, 'hunter2-secret', '482913', 'opaque-token-value'])
      expect(text).not.toContain(secret);
    expect(text).toContain(REDACTED);
  });

  const BASIC = 'Basic YWxpY2U6aHVudGVyMg=='; // alice:hunter2
  test.each([
    ['newPassword', 'hunter2-new-secret'],
    ['NewPassword', 'hunter2-new-secret'],
    ['Password', 'hunter2-secret'],
    ['PASSWORD', 'hunter2-secret'],
    ['resetPin', 'pin-value-913'],
    ['PIN', 'pin-value-913'],
    ['accessToken', 'opaque-access-token'],
    ['refreshToken', 'opaque-refresh-token'],
    ['X-Auth-Token', 'opaque-header-token'],
    ['clientSecret', 'opaque-client-secret'],
    ['JWT', 'opaque-jwt-value'],
    ['CVV', 'cvv-value-417'],
    ['authorization', BASIC],
    ['Authorization', BASIC],
    ['AUTHORIZATION', BASIC],
  ])('the field %s is redacted whatever its letter case', (key, value) => {
    logError('Reset error:', { request: { username: 'alice', [key]: value } });
    logError('Reset error:', Object.assign(new Error('refused'), { [key]: value }));
    expect(spy.mock.calls[0][1]).toEqual({ request: { username: 'alice', [key]: REDACTED } });
    expect(spy.mock.calls[1][1]).toMatchObject({ message: 'refused', [key]: REDACTED });
    expect(printed()).not.toContain(value.replace(/^Basic /, ''));
  });

  test('an Error keeps its message apart from the secret, and its own secret-named fields are dropped', () => {
    const error = Object.assign(new Error(`Bearer ${JWT} rejected`), {
      password: 'hunter2-secret',
      status: 401,
    });
    logError('Login error:', error);
    const [, logged] = spy.mock.calls[0];
    expect(logged).toMatchObject({
      message: `Bearer ${REDACTED} rejected`,
      password: REDACTED,
      status: 401,
    });
    expect(printed()).not.toContain('hunter2-secret');
  });

  test('a card list keeps its cards but not their whole numbers or CVVs', () => {
    const cards = [
      { id: 7, card_number: '4000123456785678', cvv: '321', balance: 12.5 },
      { id: 8, cardNumber: '5000111122223333', CVV: 654 },
    ];
    logError('Cards fetch error:', { data: { cards } });
    const text = printed();
    for (const secret of ['4000123456785678', '5000111122223333', '321', '654'])
      expect(text).not.toContain(secret);
    expect(spy.mock.calls[0][1]).toEqual({
      data: {
        cards: [
          { id: 7, card_number: REDACTED, cvv: REDACTED, balance: 12.5 },
          { id: 8, cardNumber: REDACTED, CVV: REDACTED },
        ],
      },
    });
  });

  test('a cycle does not hang the log', () => {
    const failure: Record<string, unknown> = { message: 'loop' };
    failure.self = failure;
    logError('Balance fetch error:', failure);
    expect(spy.mock.calls[0][1]).toEqual({ message: 'loop', self: '[circular]' });
  });

  test('a label alone is printed as it is', () => {
    logError('Something failed');
    expect(spy.mock.calls[0]).toEqual(['Something failed']);
  });
});
