import { installFakeBank, type FakeBank } from '../test/fakeBank';
import { ENDPOINTS, get, post } from './api';

let bank: FakeBank;
beforeEach(() => (bank = installFakeBank()));
afterEach(() => bank.restore());

test('smoke: GET without a token carries neither Authorization nor Content-Type', async () => {
  bank.on('GET /api/bill-categories', { body: { categories: [] } });
  const result = await get(ENDPOINTS.billPayments.categories);
  expect(result).toEqual({ ok: true, status: 200, data: { categories: [] } });
  expect(bank.calls[0].headers).toEqual({});
});

test('smoke: POST with a token', async () => {
  bank.on('POST /admin/approve_loan/7', { body: { message: 'ok' } });
  await post(ENDPOINTS.admin.approveLoan(7), {}, 'tok');
  expect(bank.calls[0].headers).toEqual({ 'content-type': 'application/json', authorization: 'Bearer tok' });
  expect(bank.calls[0].rawBody).toBe('{}');
});
