/** @jest-environment node */
import type { InjectOptions } from 'fastify';
import { makeBank, type Bank } from './harness';

// Every refusal carries a code for programs beside its message for people, whichever part of
// the server made it: a route's rule, the schema, the router, Fastify's body parser, CORS.

let bank: Bank;
let alice: string;
let admin: string;
// One bank serves the whole table, so what one case uses up is gone for the next. The allowance of
// one money request and the body limit of 1024 bytes are set low for the cases that run into them.
beforeAll(async () => {
  bank = await makeBank({ MONEY_RATE_PER_USER: '1', BODY_LIMIT_BYTES: '1024' });
  alice = await bank.login('alice');
  admin = await bank.login('admin', 'admin-test-password');
});
afterAll(() => bank.close());

const json = { 'content-type': 'application/json' };

// Each request is a function because the table is built while the file loads, when `alice` and
// `admin` have no value yet. The order counts: the transfer refused for insufficient funds uses up
// alice's one money request, and the loan after it gets 429 for that reason. Run alone, the loan
// case would not be limited.
test.each<[string, () => InjectOptions & { token?: string }, number, string]>([
  ['no token', () => ({ method: 'GET', url: '/api/virtual-cards' }), 401, 'unauthorized'],
  [
    'a customer on an administration route',
    () => ({ method: 'GET', url: '/admin/pending_loans', token: alice }),
    403,
    'forbidden',
  ],
  ['an unknown path', () => ({ method: 'GET', url: '/no/such/route' }), 404, 'not_found'],
  [
    'another card than the caller’s',
    () => ({ method: 'POST', url: '/api/virtual-cards/999999/toggle-freeze', token: alice }),
    404,
    'not_found',
  ],
  [
    'a body that fails the schema',
    () => ({ method: 'POST', url: '/login', payload: { username: 'alice' } }),
    400,
    'bad_request',
  ],
  [
    'a body that is no JSON',
    () => ({ method: 'POST', url: '/login', headers: json, payload: '{"username":' }),
    400,
    'bad_request',
  ],
  [
    'a body of another type',
    () => ({
      method: 'POST',
      url: '/login',
      headers: { 'content-type': 'text/plain' },
      payload: 'x',
    }),
    400,
    'bad_request',
  ],
  [
    'a body over the size limit',
    () => ({
      method: 'POST',
      url: '/login',
      headers: json,
      payload: JSON.stringify({ username: 'a'.repeat(2000), password: 'x' }),
    }),
    413,
    'too_large',
  ],
  [
    'a preflight from an origin not allowed',
    () => ({
      method: 'OPTIONS',
      url: '/transfer',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    }),
    403,
    'forbidden',
  ],
  [
    'a rule of the route (insufficient funds)',
    () => ({
      method: 'POST',
      url: '/transfer',
      token: alice,
      payload: { from_account: '1000000001', to_account: '1000000002', amount: 999_999_999 },
    }),
    400,
    'bad_request',
  ],
  [
    'the money rate limit (the second money request of the window)',
    () => ({ method: 'POST', url: '/request_loan', token: alice, payload: { amount: 1000 } }),
    429,
    'rate_limited',
  ],
  [
    'the approval of an unknown loan',
    () => ({ method: 'POST', url: '/admin/approve_loan/999999', token: admin }),
    404,
    'not_found',
  ],
])('%s: its status, its code and a message', async (_name, request, status, code) => {
  const res = await bank.call(request());
  expect(res.status).toBe(status);
  // The body must hold these two fields and no others, so a refusal that lets further details
  // through fails here.
  expect(res.body).toEqual({ message: expect.any(String), code });
  expect(res.body.message).not.toBe('');
});

test('a fault of the server: 500 with "server_error"', async () => {
  // Keeps the error that this test provokes out of the test output.
  const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
  // With its table renamed, the query behind `/loans` fails inside the server, which no request
  // could bring about. The answer must be the general message, without the text of the database
  // error.
  bank.db.exec('ALTER TABLE loans RENAME TO loans_away');
  try {
    const res = await bank.call({ method: 'GET', url: '/loans', token: alice });
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ message: 'Internal server error', code: 'server_error' });
  } finally {
    // This runs even when a check above fails, so that the shared database gets its table back and
    // `console.error` works again.
    bank.db.exec('ALTER TABLE loans_away RENAME TO loans');
    spy.mockRestore();
  }
});
