/** @jest-environment node */
import { DEMO_PASSWORD, makeBank, type Bank } from './harness';

let bank: Bank;
beforeEach(async () => {
  bank = await makeBank({
    LOGIN_RATE_PER_USER: '3',
    LOGIN_RATE_PER_IP: '5',
    RESET_RATE_PER_USER: '2',
    RESET_RATE_PER_IP: '4',
  });
});
afterEach(() => bank.close());

const login = (username: string, ip: string, password = DEMO_PASSWORD) =>
  bank.call({ method: 'POST', url: '/login', payload: { username, password }, remoteAddress: ip });

it('limits logins per user name, whatever the address and the password', async () => {
  const statuses = [];
  for (const ip of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'])
    statuses.push((await login(ip === '10.0.0.1' ? 'Alice' : 'alice', ip, 'wrong-pass')).status);
  expect(statuses).toEqual([401, 401, 401, 429]);
  const refused = await login('alice', '10.0.0.9');
  expect(refused.status).toBe(429);
  expect(refused.body.message).toMatch(/Too many login attempts/);
  expect((await login('bob', '10.0.0.9')).status).toBe(200);
});

it('limits logins per address across user names', async () => {
  const names = ['u1', 'u2', 'u3', 'u4', 'u5', 'alice'];
  const statuses = [];
  for (const name of names) statuses.push((await login(name, '10.1.1.1')).status);
  expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  expect((await login('alice', '10.1.1.2')).status).toBe(200);
});

it('opens again after the window', async () => {
  for (let i = 0; i < 3; i++) await login('alice', '10.2.2.2', 'wrong-pass');
  expect((await login('alice', '10.2.2.2')).status).toBe(429);
  bank.clock.now += bank.config.rateWindowSeconds * 1000;
  expect((await login('alice', '10.2.2.2')).status).toBe(200);
});

it('limits forgot and reset requests per user name and per address', async () => {
  const forgot = (username: string, ip: string) =>
    bank.call({
      method: 'POST',
      url: '/api/v2/forgot-password',
      payload: { username },
      remoteAddress: ip,
    });
  const reset = (username: string, ip: string) =>
    bank.call({
      method: 'POST',
      url: '/api/v2/reset-password',
      payload: { username, reset_pin: '000', new_password: 'whatever-123' },
      remoteAddress: ip,
    });
  expect([
    (await forgot('alice', '10.3.0.1')).status,
    (await reset('alice', '10.3.0.2')).status,
    (await forgot('alice', '10.3.0.3')).status,
  ]).toEqual([200, expect.any(Number), 429]);
  const statuses = [];
  for (const name of ['n1', 'n2', 'n3', 'n4', 'n5'])
    statuses.push((await forgot(name, '10.4.0.1')).status);
  expect(statuses).toEqual([200, 200, 200, 200, 429]);
  const limited = await reset('bob', '10.4.0.1');
  expect(limited).toMatchObject({
    status: 429,
    body: { message: expect.stringMatching(/Too many/) },
  });
});

describe('with the default login limits', () => {
  let defaults: Bank;
  beforeEach(async () => {
    // An empty setting means the default.
    defaults = await makeBank({ LOGIN_RATE_PER_IP: '', LOGIN_RATE_PER_USER: '' });
  });
  afterEach(() => defaults.close());
  const signIn = (ip: string, password = DEMO_PASSWORD) =>
    defaults.call({
      method: 'POST',
      url: '/login',
      payload: { username: 'alice', password },
      remoteAddress: ip,
    });

  it("one address flooding alice's name does not keep her from signing in from another", async () => {
    const flood = [];
    for (let i = 0; i < 200; i++) flood.push((await signIn('127.0.0.1', 'wrong-pass')).status);
    expect(flood).toContain(429);
    expect((await signIn('127.0.0.2')).status).toBe(200);
  });

  it('counts successful sign-ins against no one, failures from many addresses against the name', async () => {
    const { perIp, perUser } = defaults.config.loginRate;
    expect(perIp).toBeLessThan(perUser);
    for (let i = 0; i < perUser + 5; i++) expect((await signIn(`127.0.1.${i}`)).status).toBe(200);
    for (let i = 0; i < perUser; i++)
      expect((await signIn(`127.0.2.${i}`, 'wrong-pass')).status).toBe(401);
    expect((await signIn('127.0.3.1')).status).toBe(429);
  });
});

describe('registration', () => {
  let limited: Bank;
  beforeEach(async () => {
    limited = await makeBank({ REGISTER_RATE_PER_IP: '3' });
  });
  afterEach(() => limited.close());
  const register = (username: string, ip: string, password = 'a-good-password') =>
    limited.call({
      method: 'POST',
      url: '/register',
      payload: { username, password },
      remoteAddress: ip,
    });
  const exists = (username: string) =>
    limited.db.prepare('SELECT 1 FROM users WHERE username = ?').get(username) !== undefined;

  it('is limited per address, refused ones included, and opens again after the window', async () => {
    expect([
      (await register('reg1', '10.6.0.1')).status,
      (await register('x', '10.6.0.1')).status,
      (await register('reg2', '10.6.0.1')).status,
    ]).toEqual([201, 400, 201]);
    const refused = await register('reg3', '10.6.0.1');
    expect(refused).toMatchObject({
      status: 429,
      body: { message: expect.stringMatching(/Too many/) },
    });
    expect(exists('reg3')).toBe(false);
    expect((await register('reg4', '10.6.0.2')).status).toBe(201);
    limited.clock.now += limited.config.rateWindowSeconds * 1000;
    expect((await register('reg3', '10.6.0.1')).status).toBe(201);
  });

  it('has a default limit', async () => {
    const withDefault = await makeBank({ REGISTER_RATE_PER_IP: '' });
    try {
      const statuses = [];
      for (let i = 0; i < 12; i++)
        statuses.push(
          (
            await withDefault.call({
              method: 'POST',
              url: '/register',
              payload: { username: `flood${i}`, password: 'a-good-password' },
              remoteAddress: '10.7.0.1',
            })
          ).status,
        );
      expect(statuses).toContain(429);
    } finally {
      await withDefault.close();
    }
  });
});

describe('money-moving requests per user', () => {
  let money: Bank;
  beforeEach(async () => {
    money = await makeBank({ MONEY_RATE_PER_USER: '4' });
  });
  afterEach(() => money.close());

  const requests = (token: string) => [
    () =>
      money.call({
        method: 'POST',
        url: '/transfer',
        token,
        payload: { from_account: '1000000001', to_account: '1000000002', amount: 0.01 },
      }),
    () =>
      money.call({
        method: 'POST',
        url: '/api/bill-payments/create',
        token,
        payload: { biller_id: 1, amount: 10, payment_method: 'balance' },
      }),
    () => money.call({ method: 'POST', url: '/request_loan', token, payload: { amount: 100 } }),
    () => money.call({ method: 'POST', url: '/api/virtual-cards/create', token, payload: {} }),
  ];

  it('counts transfers, payments, loan requests and new cards together, then answers 429', async () => {
    const alice = await money.login('alice');
    const statuses = [];
    for (const send of requests(alice)) statuses.push((await send()).status);
    expect(statuses).toEqual([200, 201, 201, 201]);
    // Reading costs nothing.
    expect((await money.call({ method: 'GET', url: '/loans', token: alice })).status).toBe(200);
    for (const send of requests(alice)) {
      const refused = await send();
      expect(refused.status).toBe(429);
      expect(refused.body.message).toMatch(/Too many/);
    }
    // Another customer has an allowance of their own, and alice's returns with the next window.
    expect((await requests(await money.login('bob'))[2]()).status).toBe(201);
    money.clock.now += money.config.rateWindowSeconds * 1000;
    expect((await requests(alice)[0]()).status).toBe(200);
  });

  it('allows 30 a minute by default', async () => {
    const plain = await makeBank({ MONEY_RATE_PER_USER: '' });
    try {
      const alice = await plain.login('alice');
      const statuses = new Set<number>();
      const transfer = () =>
        plain.call({
          method: 'POST',
          url: '/transfer',
          token: alice,
          payload: { from_account: '1000000001', to_account: '1000000002', amount: 0.01 },
        });
      for (let i = 0; i < 30; i++) statuses.add((await transfer()).status);
      expect([...statuses]).toEqual([200]);
      expect((await transfer()).status).toBe(429);
    } finally {
      await plain.close();
    }
  });
});
