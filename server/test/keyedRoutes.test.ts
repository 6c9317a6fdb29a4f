/** @jest-environment node */
import type { FastifyInstance, RouteOptions } from 'fastify';
import { isKeyed } from '../idempotency';
import { ADMIN_PASSWORD, makeBank, snapshot, type Bank } from './harness';

// Routes that move money or create something are keyed: declared through `ctx.keyed`, which takes
// the key, the limit, the effect and its stored answer together.

/** Changes that may go without a key: sessions, recovery, and changes a repeat does not double. */
const UNKEYED_CHANGES = new Set([
  'POST /login',
  'POST /logout',
  'POST /register',
  'POST /api/v2/forgot-password',
  'POST /api/v2/reset-password',
  'POST /api/virtual-cards/:id/toggle-freeze',
  'POST /api/virtual-cards/:id/update-limit',
  'PUT /api/virtual-cards/:id/update-limit',
  'POST /profile/update',
  'PUT /profile/update',
  'POST /profile/password',
  'PUT /profile/settings',
  'POST /profile/push-token',
  'DELETE /profile/push-token',
  'POST /login/second-factor',
  'POST /profile/two-factor/setup',
  'POST /profile/two-factor/enable',
  'POST /profile/two-factor/disable',
  'POST /profile/two-factor/recovery-codes',
  'DELETE /profile/devices/:id',
]);

/**
 * Any method outside this set counts as a change, so a new PATCH or DELETE route fails the first
 * test until it is keyed or listed above.
 */
const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Builds a bank, lets `more` add routes, and lists every change route that is not keyed. */
async function unkeyedChanges(more?: (app: FastifyInstance) => void): Promise<string[]> {
  const routes: RouteOptions[] = [];
  // The callback gets the app while it is still being built. The hook has to go on before `more`
  // runs, because Fastify calls `onRoute` only for routes registered after the hook was added.
  const bank = await makeBank({}, {}, (app) => {
    // `void` drops the number that `push` returns, so the hook itself returns nothing.
    app.addHook('onRoute', (route) => void routes.push(route));
    more?.(app);
  });
  // The collected route options outlive the app, so the bank can be closed before they are
  // examined.
  await bank.close();
  // Without this floor an empty or nearly empty list would let the first test pass without having
  // looked at the router.
  expect(routes.length).toBeGreaterThan(20);
  // A route's method is a string or an array, and wrapping it before `flat` turns both into a
  // list. A route '/x' for ['GET', 'POST'] becomes just 'POST /x'. The names carry the route
  // pattern, so an entry in the list above must be spelled with `:id`, not with a real id.
  return routes.flatMap((route) =>
    [route.method]
      .flat()
      .filter((method) => !SAFE.has(method))
      .map((method) => `${method} ${route.url}`)
      .filter((name) => !UNKEYED_CHANGES.has(name) && !isKeyed(route.handler)),
  );
}

describe('the router', () => {
  // Comparing with an empty list, rather than counting, makes a failure print the names of the
  // routes at fault.
  test('holds no change outside the list above that is not keyed', async () => {
    expect(await unkeyedChanges()).toEqual([]);
  });

  // Shows that the check can fail at all: the added route is the single name found, so `isKeyed`
  // is false for a plain handler.
  test('a route added without a key is found', async () => {
    const found = await unkeyedChanges((app) =>
      app.post('/api/gift-cards/create', async () => ({ message: 'Gift card created' })),
    );
    expect(found).toEqual(['POST /api/gift-cards/create']);
  });

  test('CORS preflights allow the methods of the routes it holds, PATCH included', async () => {
    const bank = await makeBank({}, {}, (app) =>
      app.patch('/api/gift-cards/:id', async () => ({ message: 'ok' })),
    );
    try {
      // The origin together with the requested method is what makes this OPTIONS request a CORS
      // preflight.
      const res = await bank.call({
        method: 'OPTIONS',
        url: '/api/gift-cards/1',
        headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'PATCH' },
      });
      expect(res.status).toBe(204);
      // The header is split into whole names before comparing, and further methods beyond these
      // four are allowed.
      expect(String(res.headers['access-control-allow-methods']).split(', ')).toEqual(
        expect.arrayContaining(['GET', 'POST', 'PUT', 'PATCH']),
      );
    } finally {
      await bank.close();
    }
  });
});

describe('keyed routes and their limits', () => {
  let bank: Bank;
  // Each test assigns `bank` itself, since the limits under test differ from one to the next.
  afterEach(() => bank.close());

  // An undefined key leaves the header out altogether, which is the request without a key, not one
  // with an empty key.
  const transfer = (token: string, key: string | undefined, amount = 5) =>
    bank.call({
      method: 'POST',
      url: '/transfer',
      token,
      headers: key === undefined ? {} : { 'idempotency-key': key },
      payload: { from_account: '1000000001', to_account: '1000000002', amount },
    });
  const balance = async (token: string) =>
    (await bank.call({ method: 'GET', url: '/check_balance/1000000001', token })).body.balance;

  test('a stored answer is given back before the money limit: replays never count, never 429', async () => {
    // A limit of 2 is spent by intent-1 and intent-2, so the five replays between them would run
    // into 429 if even two of them counted.
    bank = await makeBank({ MONEY_RATE_PER_USER: '2' });
    const alice = await bank.login('alice');
    const first = await transfer(alice, 'intent-1');
    expect(first.status).toBe(200);
    for (let i = 0; i < 5; i++) {
      const again = await transfer(alice, 'intent-1');
      expect(again).toMatchObject({ status: 200, body: first.body });
      expect(again.headers['idempotent-replayed']).toBe('true');
    }
    // The replays spent nothing: one more request fits the window, the one after does not.
    expect((await transfer(alice, 'intent-2')).status).toBe(200);
    // The third new key within the window is the first to be refused.
    const refused = await transfer(alice, 'intent-3');
    expect(refused).toMatchObject({ status: 429, body: { code: 'rate_limited' } });
    // A 429 is not kept: the same key goes through once the window has passed.
    bank.clock.now += 61_000;
    // A kept 429 would come back marked as a replay. No such header means that intent-3 was
    // handled afresh.
    expect((await transfer(alice, 'intent-3')).headers['idempotent-replayed']).toBeUndefined();
  });

  test('live keys are capped per user: past the cap 429, nothing done and nothing stored', async () => {
    // Here the cap on keys is 2 and the money limit is left alone. The transfer without a key
    // further down still gets 200, so the 429 for k3 comes from the cap.
    bank = await makeBank({ IDEMPOTENCY_KEYS_PER_USER: '2' });
    const [alice, bob] = [await bank.login('alice'), await bank.login('bob')];
    expect((await transfer(alice, 'k1')).status).toBe(200);
    expect((await transfer(alice, 'k2')).status).toBe(200);
    // Taken after k1 and k2, so the comparison covers just what the refused k3 might have written.
    const before = snapshot(bank.db);
    const refused = await transfer(alice, 'k3');
    expect(refused).toMatchObject({ status: 429, body: { code: 'rate_limited' } });
    expect(snapshot(bank.db)).toBe(before);
    // Replays of the keys held, requests without a key and other users go on.
    expect((await transfer(alice, 'k1')).headers['idempotent-replayed']).toBe('true');
    expect((await transfer(alice, undefined)).status).toBe(200);
    // bob uses the very key alice was refused with: neither her cap nor her attempt with k3 stands
    // in his way.
    expect(
      (
        await bank.call({
          method: 'POST',
          url: '/request_loan',
          token: bob,
          headers: { 'idempotency-key': 'k3' },
          payload: { amount: 600 },
        })
      ).status,
    ).toBe(201);
    // Once the held keys expire, new ones are taken again.
    bank.clock.now += 24 * 3600_000 + 1;
    // alice signs in afresh after the jump of a day.
    const later = await bank.login('alice');
    // The balance is read before and after, as a status of 200 alone would not tell a new transfer
    // from a replayed answer. It has to fall by the default amount of 5.
    const start = await balance(later);
    expect((await transfer(later, 'k3')).status).toBe(200);
    expect(await balance(later)).toBeCloseTo(start - 5, 2);
  });

  test('expired answers are purged on a timer, with no new key stored', async () => {
    bank = await makeBank({ IDEMPOTENCY_PURGE_SECONDS: '1' });
    const alice = await bank.login('alice');
    await transfer(alice, 'k1');
    // Counts the rows directly in the database, so that no request can be what triggers the purge.
    const kept = () =>
      (bank.db.prepare('SELECT COUNT(*) AS n FROM idempotency_keys').get() as { n: number }).n;
    expect(kept()).toBe(1);
    // Two clocks matter here: expiry follows the bank's own clock, moved past a day, while the
    // purge timer runs in real time. That is why the test also has to wait 1.3 s for a timer of 1
    // s.
    bank.clock.now += 24 * 3600_000 + 1;
    await new Promise((resolve) => setTimeout(resolve, 1300));
    expect(kept()).toBe(0);
  });

  test('administration actions are limited like money, each refused one changing nothing', async () => {
    bank = await makeBank({ MONEY_RATE_PER_USER: '2' });
    const admin = await bank.login('admin', ADMIN_PASSWORD);
    const bob = await bank.login('bob');
    for (const amount of [700, 800, 900]) {
      await bank.call({ method: 'POST', url: '/request_loan', token: bob, payload: { amount } });
    }
    // The test needs three pending loans here: two approvals spend the limit of 2, and the third
    // loan has to be open so that nothing but the limit refuses it.
    const { loans } = (
      await bank.call({ method: 'GET', url: '/admin/pending_loans', token: admin })
    ).body as { loans: { id: number }[] };
    const approve = (id: number) =>
      bank.call({ method: 'POST', url: `/admin/approve_loan/${id}`, token: admin });
    expect((await approve(loans[0].id)).status).toBe(200);
    expect((await approve(loans[1].id)).status).toBe(200);
    // Taken after the two approvals that went through, so any trace of the third one would show.
    const before = snapshot(bank.db);
    expect(await approve(loans[2].id)).toMatchObject({
      status: 429,
      body: { code: 'rate_limited' },
    });
    expect(snapshot(bank.db)).toBe(before);
  });
});
