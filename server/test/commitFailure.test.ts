/** @jest-environment node */
import { makeBank, snapshot, type Bank } from './harness';

// A COMMIT that fails (the disk full, an I/O error) after the work itself succeeded: nothing of it
// is on record, so nothing may be answered as done.

let bank: Bank;
let errors: jest.SpyInstance;
beforeEach(async () => {
  bank = await makeBank();
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  errors.mockRestore();
  await bank.close();
});

/** Makes the next COMMIT of the bank's database fail as SQLite does on a full disk. */
function failNextCommit(): void {
  const exec = bank.db.exec.bind(bank.db);
  let armed = true;
  bank.db.exec = ((sql: string) => {
    if (armed && /^\s*COMMIT\b/i.test(sql)) {
      armed = false;
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    }
    return exec(sql);
  }) as typeof bank.db.exec;
}

const transfer = (token: string, key?: string) =>
  bank.call({
    method: 'POST',
    url: '/transfer',
    token,
    headers: key === undefined ? {} : { 'idempotency-key': key },
    payload: { from_account: '1000000001', to_account: '1000000002', amount: 25 },
  });

test.each([
  ['without a key', undefined],
  ['under a key', 'intent-1'],
])('a transfer whose COMMIT fails, %s: 5xx, no money moved, nothing kept', async (_name, key) => {
  const alice = await bank.login('alice');
  const before = snapshot(bank.db);
  failNextCommit();
  const res = await transfer(alice, key);
  expect(res.status).toBeGreaterThanOrEqual(500);
  expect(res.body).toEqual({ message: 'Internal server error', code: 'server_error' });
  expect(snapshot(bank.db)).toBe(before);
  // The same intent again is carried out once, as new.
  const again = await transfer(alice, key);
  expect(again.status).toBe(200);
  expect(again.headers['idempotent-replayed']).toBeUndefined();
});

test('requests that wrote while the failed transaction was open: none answered as done', async () => {
  const alice = await bank.login('alice');
  const bob = await bank.login('bob');
  const before = snapshot(bank.db);
  failNextCommit();
  const answers = await Promise.all([
    transfer(alice),
    bank.call({ method: 'POST', url: '/request_loan', token: bob, payload: { amount: 1000 } }),
    bank.call({ method: 'POST', url: '/api/virtual-cards/create', token: bob, payload: {} }),
  ]);
  expect(answers.map((a) => a.status)).toEqual([500, 500, 500]);
  expect(snapshot(bank.db)).toBe(before);
});
