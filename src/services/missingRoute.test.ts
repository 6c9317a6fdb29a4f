/**
 * A bank without one of this bank's own routes: the same outcome for a load, a change and a keyed
 * change, sent once, with the one text; the routes every bank has keep the bank's refusal.
 */
import { installFakeBank, type FakeAnswer, type FakeBank } from '../test/fakeBank';
import { FEATURE_UNAVAILABLE_MESSAGE } from './api';
import { loadBalance } from './accounts';
import { updateCardLimit } from './cards';
import { changePassword, loadSettings } from './profile';
import { loadStatement } from './statements';

let bank: FakeBank;
beforeEach(() => (bank = installFakeBank()));
afterEach(() => {
  bank.restore();
  jest.useRealTimers();
});

const shown = () => true;
const key = () => ({ value: 'intent-1', release: jest.fn() });

/** Answers of a bank that lacks the route, and of this bank refusing with its code. */
const LACKING: [string, FakeAnswer][] = [
  ['a 404 without a code', { status: 404, body: { message: 'Not Found' } }],
  ['a 405 without a code', { status: 405, body: {} }],
  ['a 404 with a JSON null', { status: 404, body: null }],
  [
    'a 404 page that is not JSON',
    { status: 404, body: '<html>Not Found</html>', contentType: 'text/html' },
  ],
];
const REFUSED: FakeAnswer = { status: 404, body: { message: 'Card not found', code: 'not_found' } };

/** One request of each kind against an extension route, with the route it is sent to. */
const REQUESTS = {
  'a load (the statement)': {
    route: 'GET /statements/1000000001',
    run: () => loadStatement('t', '1000000001', '2026-05'),
    missing: { ok: false, error: FEATURE_UNAVAILABLE_MESSAGE },
  },
  'a load (the settings)': {
    route: 'GET /profile/settings',
    run: () => loadSettings('t'),
    missing: { ok: false, error: FEATURE_UNAVAILABLE_MESSAGE },
  },
  'a change (the password)': {
    route: 'POST /profile/password',
    run: () => changePassword('t', 'old-password', 'new-password', shown),
    missing: { kind: 'missing', message: FEATURE_UNAVAILABLE_MESSAGE },
  },
  'a keyed change (the card limit)': {
    route: 'POST /api/virtual-cards/2/update-limit',
    run: () => updateCardLimit('2', 500, 't', key(), shown),
    missing: { kind: 'missing', message: FEATURE_UNAVAILABLE_MESSAGE },
  },
};

describe.each(Object.entries(REQUESTS))('%s against a bank without its route', (_, request) => {
  test.each(LACKING)('%s: not available, asked once', async (_name, lacking) => {
    jest.useFakeTimers({ advanceTimers: true });
    bank.on(request.route, lacking);
    expect(await request.run()).toEqual(request.missing);
    // Past the keyed change's repeats: nothing more was sent.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(bank.callsTo(request.route)).toHaveLength(1);
  });

  test("this bank's own 404 (with its code) stays the bank's refusal", async () => {
    bank.on(request.route, REFUSED);
    expect(await request.run()).not.toEqual(request.missing);
  });
});

test('a keyed change the bank lacks ends its intent: the next press is a new one', async () => {
  bank.on('POST /api/virtual-cards/2/update-limit', { status: 405, body: {} });
  const intent = key();
  await updateCardLimit('2', 500, 't', intent, shown);
  expect(intent.release).toHaveBeenCalled();
});

test('a route every bank has keeps its refusal, code or none', async () => {
  bank.on('GET /check_balance/1000000001', { status: 404, body: { message: 'Account not found' } });
  expect(await loadBalance('t', '1000000001')).toEqual({ ok: false, error: 'Account not found' });
});
