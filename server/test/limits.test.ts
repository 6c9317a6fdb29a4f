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

it.each([
  ['alice', 'ALICE'],
  ['ALICE', 'alice'],
  ['ALICE', 'Alice'],
])('counts failures as %p against the next sign-in as %p', async (failedAs, nextAs) => {
  for (const ip of ['10.0.1.1', '10.0.1.2', '10.0.1.3'])
    expect((await login(failedAs, ip, 'wrong-pass')).status).toBe(401);
  expect((await login(nextAs, '10.0.1.4')).status).toBe(429);
});

it("counts wrong current passwords of an e-mail change against the user's sign-in", async () => {
  const bob = await bank.login('bob');
  const change = (ip: string) =>
    bank.call({
      method: 'PUT',
      url: '/profile/update',
      token: bob,
      payload: { email: 'thief@example.test', current_password: 'not-bobs-pw' },
      remoteAddress: ip,
    });
  for (const ip of ['10.0.2.1', '10.0.2.2', '10.0.2.3'])
    expect((await change(ip)).status).toBe(403);
  expect((await change('10.0.2.4')).status).toBe(429);
  expect((await login('bob', '10.0.2.5')).status).toBe(429);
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
