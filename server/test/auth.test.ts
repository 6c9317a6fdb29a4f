/** @jest-environment node */
import { SignJWT } from 'jose';
import { ADMIN_PASSWORD, DEMO_PASSWORD, makeBank, type Bank } from './harness';
import { PUBLIC_ROUTES, routerRoutes, sampleUrl } from './routes';

let bank: Bank;
beforeAll(async () => {
  bank = await makeBank();
});
afterAll(() => bank.close());

describe('login and registration', () => {
  it('signs in a demo customer with token, account number and the role the server holds', async () => {
    const res = await bank.call({
      method: 'POST',
      url: '/login',
      payload: { username: 'alice', password: DEMO_PASSWORD },
    });
    expect(res.status).toBe(200);
    // toEqual compares the whole body, so an extra field with a value, such as a password hash,
    // would fail here as surely as a missing one.
    expect(res.body).toEqual({
      token: expect.any(String),
      accountNumber: '1000000001',
      username: 'alice',
      is_admin: false,
    });
    const admin = await bank.call({
      method: 'POST',
      url: '/login',
      payload: { username: 'admin', password: ADMIN_PASSWORD },
    });
    expect(admin.body.is_admin).toBe(true);
    expect(admin.body.accountNumber).toMatch(/^\d{10}$/);
  });

  // The three cases must get the same status and the same body. A caller therefore can't tell from
  // the answer whether the name exists or the password was wrong.
  it.each([
    ['wrong password', 'alice', 'not-the-password'],
    ['unknown user', 'nobody-here', DEMO_PASSWORD],
    ["another user's password", 'admin', DEMO_PASSWORD],
  ])('refuses a login with a %s (401 with a message)', async (_case, username, password) => {
    const res = await bank.call({ method: 'POST', url: '/login', payload: { username, password } });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ message: 'Invalid username or password', code: 'unauthorized' });
  });

  it('registers a user with a fresh 10-digit account and 0.00, and keeps the password hashed', async () => {
    const res = await bank.call({
      method: 'POST',
      url: '/register',
      payload: { username: 'carol', password: 'carol-password' },
    });
    expect(res.status).toBe(201);
    expect(res.body.message).toBe('Registration successful');
    const login = await bank.call({
      method: 'POST',
      url: '/login',
      payload: { username: 'carol', password: 'carol-password' },
    });
    expect(login.body.is_admin).toBe(false);
    expect(login.body.accountNumber).toMatch(/^[1-9]\d{9}$/);
    const balance = await bank.call({
      method: 'GET',
      url: `/check_balance/${login.body.accountNumber}`,
      token: login.body.token,
    });
    expect(balance.body.balance).toBe(0);
    // No answer carries the hash, so the test reads it from the table. The stored text must start
    // with the scheme name and must not contain the password as typed.
    const row = bank.db
      .prepare("SELECT password_hash FROM users WHERE username = 'carol'")
      .get() as { password_hash: string };
    expect(row.password_hash).not.toContain('carol-password');
    expect(row.password_hash).toMatch(/^scrypt\$/);
    // bob and alice share a password, which makes their rows comparable: with one common salt, or
    // none, the two hashes would be equal.
    const other = bank.db
      .prepare("SELECT password_hash FROM users WHERE username = 'bob'")
      .get() as { password_hash: string };
    const aliceRow = bank.db
      .prepare("SELECT password_hash FROM users WHERE username = 'alice'")
      .get() as { password_hash: string };
    expect(other.password_hash).not.toBe(aliceRow.password_hash); // same password, different salts
  });

  // The password is long enough in each case, so the status depends on the name. 409 means taken,
  // and ADMIN or Alice show that case doesn't make a name new. 400 means malformed: two characters
  // are too few, 33 are too many, and spaces or quotes are not allowed.
  it.each([
    ['admin', 409],
    ['ADMIN', 409],
    ['aDmIn', 409],
    ['Alice', 409],
    ['ab', 400],
    ['has space', 400],
    ["x'; DROP TABLE users;--", 400],
    ['a'.repeat(33), 400],
  ])('refuses to register the name %j (%i)', async (username, status) => {
    const res = await bank.call({
      method: 'POST',
      url: '/register',
      payload: { username, password: 'long-enough-1' },
    });
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
  });

  it('refuses a password shorter than 8 characters', async () => {
    const res = await bank.call({
      method: 'POST',
      url: '/register',
      payload: { username: 'shorty', password: 'short' },
    });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/Password must be/);
  });

  // Rights must come from the stored role and not from how a name looks. The 403 matters: a 401
  // would mean that the token itself was refused, while 403 shows a recognised customer who lacks
  // the role.
  it('gives a customer named like an administrator no administrator rights', async () => {
    const token = await bank.register('Admin3', 'admin3-password');
    const login = await bank.call({
      method: 'POST',
      url: '/login',
      payload: { username: 'Admin3', password: 'admin3-password' },
    });
    expect(login.body.is_admin).toBe(false);
    const users = await bank.call({ method: 'GET', url: '/eqs8s_b1gc1r_ubxrv', token });
    expect(users.status).toBe(403);
  });
});

describe('bearer tokens', () => {
  /** Every route but the public ones, as the router holds them. */
  const protectedRequests = async (): Promise<[string, string][]> =>
    (await routerRoutes())
      .filter((route) => !PUBLIC_ROUTES.has(route.name))
      .map((route) => [route.method, sampleUrl(route.url, { id: 2 })]);

  // Builds pairs of a case name and the headers to send. It runs inside the test because it needs
  // the bank's secret and clock, which exist only after beforeAll. The first three cases hold no
  // token that can be parsed; the others are JWTs built here.
  const badTokens = async (): Promise<[string, Record<string, string>][]> => {
    const secret = new TextEncoder().encode(bank.config.jwtSecret);
    // JWT times are in seconds and the bank's clock is in milliseconds, hence the division by
    // 1000. This token was issued two hours ago and ended one hour ago by the bank's clock, not by
    // the machine's.
    const expired = await new SignJWT({ tv: 0 })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('2')
      .setIssuedAt(Math.floor(bank.clock.now / 1000) - 7200)
      .setExpirationTime(Math.floor(bank.clock.now / 1000) - 3600)
      .sign(secret);
    const forged = await new SignJWT({ tv: 0 })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setExpirationTime(Math.floor(bank.clock.now / 1000) + 3600)
      .sign(new TextEncoder().encode('some-other-secret-some-other-secret-00'));
    // Put together by hand as header, payload and an empty signature. The final dot has to stay,
    // because a compact JWT has three parts even when the last one is empty.
    const unsigned =
      Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url') +
      '.' +
      Buffer.from(JSON.stringify({ sub: '1', tv: 0, exp: 9999999999 })).toString('base64url') +
      '.';
    return [
      ['no header', {}],
      ['not a bearer', { authorization: 'Basic YWxpY2U6eA==' }],
      ['garbage', { authorization: 'Bearer not-a-token' }],
      ['expired', { authorization: `Bearer ${expired}` }],
      ['signed with another key', { authorization: `Bearer ${forged}` }],
      ['unsigned', { authorization: `Bearer ${unsigned}` }],
    ];
  };

  it('answers 401 with a message for every protected request without a valid token', async () => {
    // Mismatches are collected instead of asserted one by one, so a single run names each route
    // and token kind that answered wrongly, not just the first.
    const failures: string[] = [];
    for (const [name, headers] of await badTokens()) {
      for (const [method, url] of await protectedRequests()) {
        // Requests other than GET carry an empty record, which lacks whatever fields a route may
        // require. The answer must still be 401, so the token has to be checked before the body
        // is.
        const res = await bank.call({
          method: method as 'GET',
          url,
          headers,
          ...(method === 'GET' ? {} : { payload: {} }),
        });
        if (res.status !== 401 || typeof res.body.message !== 'string')
          failures.push(`${name} ${method} ${url} -> ${res.status}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it('lets the catalogue through without a token', async () => {
    expect((await bank.call({ method: 'GET', url: '/api/bill-categories' })).status).toBe(200);
    expect((await bank.call({ method: 'GET', url: '/api/billers/by-category/1' })).status).toBe(
      200,
    );
  });

  // The test above skips the routes in PUBLIC_ROUTES. A name left there after a route was renamed
  // or removed would go unnoticed, so each entry must match a route that the router holds.
  it('names no public route that the router lacks', async () => {
    const names = (await routerRoutes()).map((route) => route.name);
    expect([...PUBLIC_ROUTES].filter((name) => !names.includes(name))).toEqual([]);
  });

  it('accepts only tokens with exp, iat and jti, an iat not in the future and a plain decimal sub', async () => {
    const secret = new TextEncoder().encode(bank.config.jwtSecret);
    const id = (
      bank.db.prepare("SELECT id FROM users WHERE username_key = 'alice'").get() as {
        id: number;
      }
    ).id;
    const nowSeconds = Math.floor(bank.clock.now / 1000);
    // A payload that must be accepted. Each case below changes one claim of it, so a refusal can
    // be put down to that claim. The iat lies ten seconds back to stay clear of the rule against
    // future times.
    const sound = {
      tv: 0,
      jti: 'token-1',
      sub: String(id),
      iat: nowSeconds - 10,
      exp: nowSeconds + 600,
    };
    // The odd spellings of sub all turn into the same id under JavaScript's Number(): with id 2,
    // "2.0", "0x2", " 2", "02" and "2e0" all give 2. A loose conversion would accept them, so this
    // list pins the one allowed form, plain digits without a leading zero, sent as text.
    const cases: [string, Record<string, unknown>, number][] = [
      ['sound', sound, 200],
      ['without exp', { ...sound, exp: undefined }, 401],
      ['without iat', { ...sound, iat: undefined }, 401],
      ['without jti', { ...sound, jti: undefined }, 401],
      ['with an iat in the future', { ...sound, iat: nowSeconds + 60 }, 401],
      ['with sub "2.0"', { ...sound, sub: `${id}.0` }, 401],
      ['with sub "0x2"', { ...sound, sub: `0x${id.toString(16)}` }, 401],
      ['with sub " 2"', { ...sound, sub: ` ${id}` }, 401],
      ['with sub "02"', { ...sound, sub: `0${id}` }, 401],
      ['with sub "2e0"', { ...sound, sub: `${id}e0` }, 401],
      ['with a numeric sub', { ...sound, sub: id }, 401],
      ['with a fractional exp', { ...sound, exp: nowSeconds + 600.5 }, 401],
    ];
    const answers: string[] = [];
    for (const [name, claims, status] of cases) {
      // Claims set to undefined are dropped, so the token really lacks them. The rest go in
      // through the constructor as they are, which lets a numeric sub or a fractional exp reach
      // the server.
      const payload = Object.fromEntries(Object.entries(claims).filter(([, v]) => v !== undefined));
      const token = await new SignJWT(payload).setProtectedHeader({ alg: 'HS256' }).sign(secret);
      const res = await bank.call({ method: 'GET', url: '/profile', token });
      // Each answer becomes a line of text, and a wrong status adds what was expected. Comparing
      // the full lists at the end shows all wrong cases at once.
      answers.push(`${name}: ${res.status}${res.status === status ? '' : ` (expected ${status})`}`);
    }
    expect(answers).toEqual(cases.map(([name, , status]) => `${name}: ${status}`));
  });

  it('accepts the signature in its one canonical spelling, not the three that decode alike', async () => {
    const token = await bank.login('bob');
    // The base64url alphabet in its standard order, so that a character's position is its six-bit
    // value.
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // For example, a last character q has position 42. Clearing its two low bits gives 40, so the
    // four spellings end in o, p, q and r, and all decode to the same signature bytes. 42 & 3 is
    // 2, so the spelling at index 2 is the token as issued.
    const last = alphabet.indexOf(token.at(-1)!);
    // 43 characters carry 258 bits for a 256-bit signature: the last one's 2 low bits are unused.
    const spellings = [0, 1, 2, 3].map((low) => token.slice(0, -1) + alphabet[(last & ~3) | low]);
    const statuses = [];
    for (const spelling of spellings)
      statuses.push(
        (await bank.call({ method: 'GET', url: '/profile', token: spelling })).status === 200,
      );
    // Two checks are needed: exactly one spelling is accepted, and it is the one the server issued
    // rather than one of its three neighbours.
    expect(statuses.filter(Boolean)).toHaveLength(1);
    expect(statuses[last & 3]).toBe(true);
  });

  it('refuses a token during its exp second and accepts it the millisecond before', async () => {
    const token = await bank.login('bob');
    // Reads exp straight from the middle part of the token, without checking the signature,
    // because the test needs the exact second in which the token ends.
    const { exp } = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
    const saved = bank.clock.now;
    const at = async (ms: number) => {
      bank.clock.now = ms;
      return (await bank.call({ method: 'GET', url: '/profile', token })).status;
    };
    try {
      // The elements are awaited from left to right, so each request sees the time set for it. The
      // end is exclusive: 200 at one millisecond before exp, 401 from exp on. The last value, 999
      // ms later, is still within the exp second.
      expect([await at(exp * 1000 - 1), await at(exp * 1000), await at(exp * 1000 + 999)]).toEqual([
        200, 401, 401,
      ]);
    } finally {
      // The clock belongs to the bank that all tests here share. Without the reset, tokens issued
      // by later tests would start from the moved time.
      bank.clock.now = saved;
    }
  });

  it('expires a token after its lifetime', async () => {
    const token = await bank.login('bob');
    expect(
      (await bank.call({ method: 'GET', url: '/check_balance/1000000002', token })).status,
    ).toBe(200);
    // One second past the lifetime. The request before this one succeeded with the same token and
    // path, so the 401 below can come from the passing of time alone.
    bank.clock.now += (bank.config.tokenTtlSeconds + 1) * 1000;
    try {
      const res = await bank.call({ method: 'GET', url: '/check_balance/1000000002', token });
      expect(res.status).toBe(401);
    } finally {
      bank.clock.now -= (bank.config.tokenTtlSeconds + 1) * 1000;
    }
  });
});

describe('security headers', () => {
  // The cases end at different stages: a route that succeeds, the token check, the lookup of a
  // path, the parsing of a body and the CORS preflight. Headers set only by the routes would be
  // missing from several of them.
  it.each([
    ['a success', { method: 'GET', url: '/health' }],
    ['a refusal without token', { method: 'GET', url: '/profile' }],
    ['an unknown path', { method: 'GET', url: '/nowhere' }],
    [
      'a body that is not JSON',
      {
        method: 'POST',
        url: '/login',
        headers: { 'content-type': 'application/json' },
        payload: '{',
      },
    ],
    [
      'a preflight',
      {
        method: 'OPTIONS',
        url: '/login',
        headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'POST' },
      },
    ],
  ] as const)('are on %s', async (_case, options) => {
    const res = await bank.call(options as Parameters<Bank['call']>[0]);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('are on a signed-in answer', async () => {
    const token = await bank.login('alice');
    const res = await bank.call({ method: 'GET', url: '/api/virtual-cards', token });
    expect(res.status).toBe(200);
    expect(res.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
  });
});

describe('CORS', () => {
  // Asks for two headers in lower case. The expected answer is a fixed list that also names
  // Idempotency-Key, so the server states what it allows and doesn't echo the request.
  const preflight = (origin: string) =>
    bank.call({
      method: 'OPTIONS',
      url: '/transfer',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,authorization',
      },
    });

  it.each(['http://127.0.0.1:8081', 'http://localhost:8081'])(
    'answers a preflight from %s with exactly the allowed headers',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.status).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-headers']).toBe(
        'Content-Type, Authorization, Idempotency-Key',
      );
      expect(res.headers['access-control-allow-methods']).toBe(
        'DELETE, GET, HEAD, OPTIONS, POST, PUT',
      );
    },
  );

  it('refuses a preflight from another origin and never answers with *', async () => {
    const res = await preflight('http://evil.example');
    expect(res.status).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // A plain GET is sent without a preflight, so the missing allow-origin header is what keeps a
    // browser from handing the answer to a page of another origin.
    const plain = await bank.call({
      method: 'GET',
      url: '/api/bill-categories',
      headers: { origin: 'http://evil.example' },
    });
    expect(plain.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('marks real answers (refusals too) for an allowed origin', async () => {
    // No token is sent on purpose. A page can read a cross-origin refusal, and so show its
    // message, only if the 401 carries the allow-origin header too.
    const res = await bank.call({
      method: 'GET',
      url: '/api/virtual-cards',
      headers: { origin: 'http://localhost:8081' },
    });
    expect(res.status).toBe(401);
    expect(res.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });

  it('takes its origins from the setting', async () => {
    const other = await makeBank({ CORS_ORIGINS: 'http://127.0.0.1:8900' });
    try {
      const ok = await other.call({
        method: 'OPTIONS',
        url: '/login',
        headers: { origin: 'http://127.0.0.1:8900', 'access-control-request-method': 'POST' },
      });
      // The setting replaces the default origins and doesn't add to them: 8081, accepted by the
      // shared bank, is refused here.
      const old = await other.call({
        method: 'OPTIONS',
        url: '/login',
        headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-method': 'POST' },
      });
      expect([ok.status, old.status]).toEqual([204, 403]);
    } finally {
      await other.close();
    }
  });
});

describe('signing out', () => {
  // Probes whether one of bob's tokens still works: his own account answers 200 while it does and
  // 401 once it has ended.
  const balance = (token: string) =>
    bank.call({ method: 'GET', url: '/check_balance/1000000002', token });
  // The payload key is left out when there is none, so that case sends no body at all, as distinct
  // from an empty record.
  const logout = (token: string, payload?: object) =>
    bank.call({
      method: 'POST',
      url: '/logout',
      token,
      ...(payload === undefined ? {} : { payload }),
    });

  it.each([
    ['no body', undefined],
    ['an empty record', {}],
    ['all: false', { all: false }],
  ])('with %s ends that token only', async (_case, payload) => {
    // Two sign-ins of the same user give two separate tokens. The second one is the control: it
    // must outlive the first one's sign-out. The ended token can't even sign out again.
    const token = await bank.login('bob');
    const other = await bank.login('bob');
    const res = await logout(token, payload);
    expect(res.status).toBe(200);
    expect(res.body.message).toEqual(expect.any(String));
    expect((await balance(token)).status).toBe(401);
    expect((await logout(token)).status).toBe(401);
    expect((await balance(other)).status).toBe(200);
  });

  it("a later sign-out keeps an earlier one's token ended", async () => {
    const first = await bank.login('bob');
    const second = await bank.login('bob');
    // Both tokens are checked after the second sign-out. If the server remembered just the latest
    // ended token of a user, the first would come back to life here.
    expect((await logout(first)).status).toBe(200);
    expect((await logout(second)).status).toBe(200);
    expect((await balance(first)).status).toBe(401);
    expect((await balance(second)).status).toBe(401);
  });

  it('with all: true ends every token of the user, and a new sign-in works', async () => {
    const tokens = [await bank.login('bob'), await bank.login('bob')];
    // alice is signed in before the sign-out, so her token shows that all: true reaches one user's
    // tokens and no further.
    const alice = await bank.login('alice');
    expect((await logout(tokens[0], { all: true })).status).toBe(200);
    for (const token of tokens) expect((await balance(token)).status).toBe(401);
    expect(
      (await bank.call({ method: 'GET', url: '/check_balance/1000000001', token: alice })).status,
    ).toBe(200);
    // Ending all tokens must not lock the user out: a token issued afterwards works, even though
    // the bank's clock hasn't been moved in between.
    expect((await balance(await bank.login('bob'))).status).toBe(200);
  });

  it.each([
    ['an unknown field', { everywhere: true }],
    ['all as text', { all: 'yes' }],
    ['a list', [true]],
  ])('refuses %s and keeps the token', async (_case, payload) => {
    // The last check matters as much as the 400: a body that is refused must not end the token on
    // the way, or the user would be signed out by a request reported as failed.
    const token = await bank.login('bob');
    const res = await logout(token, payload);
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
    expect((await balance(token)).status).toBe(200);
  });
});
