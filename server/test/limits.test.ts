/** @jest-environment node */
import fs from 'node:fs';
import { jsonLineLog } from '../securityLog';
import { DEMO_PASSWORD, makeBank, type Bank } from './harness';

let bank: Bank;
// A new bank for each test starts all counts at zero. The limits are low enough to be reached in a
// few requests, and the empty mail limit stands for its default.
beforeEach(async () => {
  bank = await makeBank({
    LOGIN_RATE_PER_USER: '3',
    LOGIN_RATE_PER_IP: '5',
    RESET_RATE_PER_USER: '2',
    RESET_RATE_PER_IP: '4',
    RESET_MAILS_PER_HOUR: '',
  });
});
afterEach(() => bank.close());

/**
 * `remoteAddress` stands in for the client's address. The password defaults to the right one, so a
 * 429 from a plain call means that even correct credentials were turned away.
 */
const login = (username: string, ip: string, password = DEMO_PASSWORD) =>
  bank.call({ method: 'POST', url: '/login', payload: { username, password }, remoteAddress: ip });

it('limits failed logins per user name and address, whatever the spelling and the password', async () => {
  const statuses = [];
  // Three spellings spend a single allowance of 3. Counted apart, each would have 2 tries left and
  // the next call would succeed.
  for (const name of ['Alice', 'alice', 'ALICE'])
    statuses.push((await login(name, '10.0.0.1', 'wrong-pass')).status);
  expect(statuses).toEqual([401, 401, 401]);
  // Refused with the right password. The address itself has 3 failures, below its own limit of 5,
  // which is why bob can still sign in from it.
  const refused = await login('alice', '10.0.0.1');
  expect(refused.status).toBe(429);
  expect(refused.body.message).toMatch(/Too many login attempts/);
  // Another name from the same address, and the same name from an address that never failed.
  expect((await login('bob', '10.0.0.1')).status).toBe(200);
  expect((await login('alice', '10.0.0.9')).status).toBe(200);
});

// The pairs go both ways, so folding the name on just one side, when counting or when checking,
// would fail at least one row.
it.each([
  ['alice', 'ALICE'],
  ['ALICE', 'alice'],
  ['ALICE', 'Alice'],
])('counts failures as %p against the next sign-in as %p', async (failedAs, nextAs) => {
  for (let i = 0; i < 3; i++)
    expect((await login(failedAs, '10.0.1.1', 'wrong-pass')).status).toBe(401);
  expect((await login(nextAs, '10.0.1.1')).status).toBe(429);
});

it("counts wrong current passwords of an e-mail change against the user's sign-in", async () => {
  const bob = await bank.login('bob');
  // The token is valid and the current password wrong, so this route gives whoever holds a session
  // a way to guess the password.
  const change = () =>
    bank.call({
      method: 'PUT',
      url: '/profile/update',
      token: bob,
      payload: { email: 'thief@example.test', current_password: 'not-bobs-pw' },
      remoteAddress: '10.0.2.1',
    });
  // Three wrong passwords are answered 403 and spend the same allowance of 3 that sign-in uses.
  for (let i = 0; i < 3; i++) expect((await change()).status).toBe(403);
  expect((await change()).status).toBe(429);
  // The right password at the login route is refused as well, which shows that the two routes
  // share one count.
  expect((await login('bob', '10.0.2.1')).status).toBe(429);
});

it('two attacking addresses cannot lock the owner out: she signs in from a third', async () => {
  for (const attacker of ['127.0.0.2', '127.0.0.3']) {
    const statuses = [];
    // The fourth and fifth tries are stopped by the limit of 3 for name and address; the address
    // has not reached its limit of 5.
    for (let i = 0; i < 5; i++) statuses.push((await login('alice', attacker, 'guess')).status);
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
  }
  // By now six failures stand against the name, but none of them from this address.
  expect((await login('alice', '127.0.0.4')).status).toBe(200);
});

it('limits logins per address across user names', async () => {
  // Each name is used once, so the limit per name stays out of play. The five unknown ones fill
  // the address limit of 5, and alice is refused there despite her right password.
  const names = ['u1', 'u2', 'u3', 'u4', 'u5', 'alice'];
  const statuses = [];
  for (const name of names) statuses.push((await login(name, '10.1.1.1')).status);
  expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  expect((await login('alice', '10.1.1.2')).status).toBe(200);
});

it('opens again after the window', async () => {
  for (let i = 0; i < 3; i++) await login('alice', '10.2.2.2', 'wrong-pass');
  expect((await login('alice', '10.2.2.2')).status).toBe(429);
  // The clock counts milliseconds. Moving it by exactly one window is enough; nothing beyond it is
  // needed.
  bank.clock.now += bank.config.rateWindowSeconds * 1000;
  expect((await login('alice', '10.2.2.2')).status).toBe(200);
});

it('limits forgot and reset requests per user name and address, and per address', async () => {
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
  // The array elements are awaited in order: one forgot and one reset request spend the allowance
  // of 2 together, so the third request gets 429. The middle status is left open, as it depends on
  // the PIN and not on the limit.
  expect([
    (await forgot('alice', '10.3.0.1')).status,
    (await reset('alice', '10.3.0.1')).status,
    (await forgot('alice', '10.3.0.1')).status,
  ]).toEqual([200, expect.any(Number), 429]);
  // The flooding address spent its own allowance for the name, not the owner's.
  expect((await forgot('alice', '10.3.0.2')).status).toBe(200);
  const statuses = [];
  // Five different names keep the limit per name out of play, so the fifth request meets the limit
  // of 4 for the address.
  for (const name of ['n1', 'n2', 'n3', 'n4', 'n5'])
    statuses.push((await forgot(name, '10.4.0.1')).status);
  expect(statuses).toEqual([200, 200, 200, 200, 429]);
  // The address spent its allowance on forgot requests alone, yet a reset from it is refused too:
  // both routes draw on one count.
  const limited = await reset('bob', '10.4.0.1');
  expect(limited).toMatchObject({
    status: 429,
    body: { message: expect.stringMatching(/Too many/) },
  });
});

it('counts forgot and reset requests for every spelling of a name from one address together', async () => {
  // The body follows from the URL, so the two routes can be mixed freely in one sequence.
  const request = (url: string, username: string, ip = '10.3.5.1') =>
    bank.call({
      method: 'POST',
      url,
      payload: url.endsWith('forgot-password')
        ? { username }
        : { username, reset_pin: '000', new_password: 'whatever-123' },
      remoteAddress: ip,
    });
  const forgot = '/api/v2/forgot-password';
  const reset = '/api/v2/reset-password';
  // The second request fails with 400 for its PIN but still counts. With the first it spends the
  // allowance of 2, and both further spellings are refused.
  expect([
    (await request(forgot, 'alice')).status,
    (await request(reset, 'Alice')).status,
    (await request(forgot, 'ALICE')).status,
    (await request(reset, 'aLice')).status,
  ]).toEqual([200, 400, 429, 429]);
  expect((await request(forgot, 'ALICE', '10.3.5.2')).status).toBe(200);
});

it('sends one account at most 5 PIN mails an hour, whatever the spelling of its name, with the same answer to every request', async () => {
  // Each mail is a `.json` file in the outbox, so counting the files shows what was sent, which
  // the answers must not reveal.
  const pinMails = () =>
    fs.readdirSync(bank.outbox).filter((name) => name.endsWith('.json')).length;
  const ask = (username: string, ip: string) =>
    bank.call({
      method: 'POST',
      url: '/api/v2/forgot-password',
      payload: { username },
      remoteAddress: ip,
    });
  const answers = [];
  const spellings = ['alice', 'Alice', 'ALICE', 'aLiCe'];
  // Each request comes from an address of its own, so the limits per address do not interfere. The
  // index runs 1, 2, 3, 0, 1, 2, 3 through the spellings.
  for (let i = 1; i <= 7; i++) {
    const res = await ask(spellings[i % spellings.length], `10.5.0.${i}`);
    answers.push([res.status, res.body.message]);
  }
  // Turned into text because a Set compares arrays by identity. One entry means that the sixth and
  // seventh answers, which sent no mail, look like the first five.
  expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1);
  expect(answers[0][0]).toBe(200);
  expect(pinMails()).toBe(5);
  // The sixth within the hour of the first five is refused, a minute before its end too.
  bank.clock.now += 59 * 60 * 1000;
  await ask('Alice', '10.5.1.1');
  expect(pinMails()).toBe(5);
  // Together with the 59 minutes this makes 3,599,999 ms, the last millisecond at which the first
  // five mails still count.
  bank.clock.now += 60 * 1000 - 1;
  await ask('alice', '10.5.1.2');
  expect(pinMails()).toBe(5);
  // Exactly one hour has now passed, and the next request sends the sixth mail.
  bank.clock.now += 1;
  await ask('ALICE', '10.5.1.3');
  expect(pinMails()).toBe(6);
});

describe('the per-address sign-in limit', () => {
  it('counts failures, not successes: customers behind one address all sign in', async () => {
    const statuses = [];
    // Twelve successes, alternating between two customers, are more than twice the address limit
    // of 5.
    for (let i = 0; i < 12; i++)
      statuses.push((await login(i % 2 ? 'alice' : 'bob', '10.40.0.1')).status);
    expect(statuses).toEqual(Array(12).fill(200));
    // The full allowance of five failures is still there after the successes, and the sixth is
    // refused.
    const failures = [];
    for (const name of ['u1', 'u2', 'u3', 'u4', 'u5', 'u6'])
      failures.push((await login(name, '10.40.0.1', 'wrong-pass')).status);
    expect(failures).toEqual([401, 401, 401, 401, 401, 429]);
  });

  it('holds a try for each check under way, so guesses sent together get no more between them', async () => {
    // All twelve are sent before any answer is in. If failures were counted only once a password
    // had been checked, each would find an empty count and be let through. Different names keep
    // the limit per name out of it.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(`n${i}`, '10.41.0.1', 'wrong-pass')),
    );
    // Which five get through is not fixed, so the statuses are sorted and only their numbers
    // compared: 5 checked and 7 refused.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(7).fill(429)]);
  });
});

describe('with the default login limits', () => {
  // A bank of its own beside the outer one, whose low limits would hide the defaults.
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
    // The exact point of refusal is left open, so the test holds for any default below 200
    // failures.
    for (let i = 0; i < 200; i++) flood.push((await signIn('127.0.0.1', 'wrong-pass')).status);
    expect(flood).toContain(429);
    expect((await signIn('127.0.0.2')).status).toBe(200);
  });

  it('counts successful sign-ins against no one, and failures from many addresses against none of them', async () => {
    // Read from the running configuration, so the loops below follow when a default changes.
    const { perIp, perUser } = defaults.config.loginRate;
    expect(perIp).toBeLessThan(perUser);
    // One success from each of perUser + 5 addresses is more than the name's allowance, so
    // counting successes by name alone would end in 429. The last part of the address is the
    // index, which must stay below 256.
    for (let i = 0; i < perUser + 5; i++) expect((await signIn(`127.0.1.${i}`)).status).toBe(200);
    // As many failures as the name's allowance, but one per address: no pair of name and address
    // gets near its limit, and the owner can still sign in from a new one.
    for (let i = 0; i < perUser; i++)
      expect((await signIn(`127.0.2.${i}`, 'wrong-pass')).status).toBe(401);
    expect((await signIn('127.0.3.1')).status).toBe(200);
  });
});

describe('the slower ceiling per name across all addresses', () => {
  let slow: Bank;
  const events: { event: string; [field: string]: unknown }[] = [];
  beforeEach(async () => {
    // The log callback pushes into this same array, so it is emptied in place between tests.
    events.length = 0;
    // The ceiling is 4 failures and the delay 300 ms. The empty setting for the queue takes the
    // default, which the second test expects to be 10.
    slow = await makeBank(
      { LOGIN_SLOW_AFTER_PER_USER: '4', LOGIN_SLOW_DELAY_MS: '300', LOGIN_SLOW_MAX_WAITING: '' },
      { securityLog: (event, fields) => events.push({ event, ...fields }) },
    );
  });
  afterEach(() => slow.close());
  const signIn = (ip: string, password = DEMO_PASSWORD) =>
    slow.call({
      method: 'POST',
      url: '/login',
      payload: { username: 'alice', password },
      remoteAddress: ip,
    });

  it('holds each sign-in for the name once it is spent, and still lets the owner in', async () => {
    // Four failures from four addresses bring the name to its ceiling. They are themselves not
    // held, hence no event so far.
    for (let i = 1; i <= 4; i++) expect((await signIn(`127.0.4.${i}`, 'guess')).status).toBe(401);
    expect(events.filter((e) => e.event === 'login_slowed')).toEqual([]);
    // Real time, not the bank's clock, because the delay is an actual timer.
    const started = Date.now();
    expect((await signIn('127.0.5.1')).status).toBe(200);
    // Held at least the setting's delay (a timer never fires early); refused never.
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    // Exactly one event, for the one sign-in that came after the ceiling was reached.
    expect(events.filter((e) => e.event === 'login_slowed')).toEqual([
      expect.objectContaining({ username: 'alice', ip: '127.0.5.1' }),
    ]);
    expect(
      (
        await slow.call({
          method: 'POST',
          url: '/login',
          payload: { username: 'bob', password: DEMO_PASSWORD },
        })
      ).status,
    ).toBe(200);
  });

  it('then checks one at a time with at most 10 waiting, and refuses the rest at once', async () => {
    // Spends the ceiling first, so that each of the twenty sign-ins below falls under the slow
    // path.
    for (let i = 1; i <= 4; i++) await signIn(`127.0.6.${i}`, 'guess');
    // Statuses are added as the answers arrive, not in the order sent. The order in this list is
    // therefore what shows that the refusals came before the first finished check.
    const finished: number[] = [];
    const started = Date.now();
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        signIn(`127.7.${i}.1`, `guess-${i}`).then((res) => finished.push(res.status)),
      ),
    );
    // Eleven checks in a row at 300 ms each take at least 3,300 ms. If they ran side by side, the
    // whole would take little more than one delay.
    const took = Date.now() - started;
    // One checked, ten waiting; the nine beyond were answered before any check was done.
    expect(finished).toEqual([...Array(9).fill(429), ...Array(11).fill(401)]);
    // One after another, each held 300 ms first (a timer never fires early).
    expect(took).toBeGreaterThanOrEqual(11 * 300);
    // The queue is empty again: the owner waits one turn and gets in.
    expect((await signIn('127.0.8.1')).status).toBe(200);
  });
});

describe('security events', () => {
  it('records failed and refused sign-ins, wrong PINs and refused administration requests, without secrets', async () => {
    // Keeps the raw text of each entry, so that the line format can be tested as well as the
    // fields.
    const lines: string[] = [];
    const watched = await makeBank(
      { LOGIN_RATE_PER_USER: '2' },
      { securityLog: jsonLineLog((line) => lines.push(line)) },
    );
    try {
      const guess = 'not-the-password-42';
      // With a limit of 2, the first two tries are logged as failed and the third as refused.
      for (let i = 0; i < 3; i++)
        await watched.call({
          method: 'POST',
          url: '/login',
          payload: { username: 'alice', password: guess },
          remoteAddress: '10.9.0.1',
        });
      await watched.call({
        method: 'POST',
        url: '/api/v2/reset-password',
        payload: { username: 'bob', reset_pin: '123', new_password: 'new-password-77' },
      });
      await watched.call({
        method: 'POST',
        url: '/api/v2/forgot-password',
        payload: { username: 'bob' },
      });
      // The first reset came before any PIN was asked for; this one comes while bob has a PIN
      // outstanding.
      await watched.call({
        method: 'POST',
        url: '/api/v2/reset-password',
        payload: { username: 'bob', reset_pin: '999', new_password: 'new-password-77' },
      });
      // bob is signed in but no administrator, which gives the 403 recorded as `admin_refused`.
      const token = await watched.login('bob');
      await watched.call({ method: 'GET', url: '/admin/pending_loans', token });

      const events = lines.map((line) => JSON.parse(line));
      // One entry per line: each ends with a line break and has none inside, so a reader can split
      // the log on line breaks.
      expect(lines.every((line) => line.endsWith('\n') && !line.slice(0, -1).includes('\n'))).toBe(
        true,
      );
      // The four kinds must occur, in any order, and other events may stand among them.
      expect(events.map((e) => e.event)).toEqual(
        expect.arrayContaining([
          'login_failed',
          'login_refused',
          'reset_pin_wrong',
          'admin_refused',
        ]),
      );
      expect(events.find((e) => e.event === 'login_refused')).toMatchObject({
        username: 'alice',
        ip: '10.9.0.1',
        time: expect.any(String),
      });
      expect(events.find((e) => e.event === 'admin_refused')).toMatchObject({
        route: 'GET /admin/pending_loans',
        status: 403,
      });
      // Every field but the time stamp, whose milliseconds may read "999" by chance.
      const all = events.map(({ time: _time, ...fields }) => JSON.stringify(fields)).join('');
      // Covers the guessed, the new and the real password, the session token and the wrong PIN.
      // The fields are joined into one text, so a secret is found in whichever field it might turn
      // up.
      for (const secret of [guess, 'new-password-77', DEMO_PASSWORD, token, '999'])
        expect(all).not.toContain(secret);
    } finally {
      await watched.close();
    }
  });

  describe('registrations', () => {
    let many: Bank;
    // Each test below sets up `many` with limits of its own.
    afterEach(() => many.close());
    const from = (username: string, ip: string) =>
      many.call({
        method: 'POST',
        url: '/register',
        payload: { username, password: 'a-good-password' },
        remoteAddress: ip,
      });
    const hour = 3600 * 1000;

    it('are limited per network and in total, counting only what the network limit let through, and open after the hour', async () => {
      many = await makeBank({ REGISTER_RATE_PER_NETWORK: '2', REGISTER_RATE_TOTAL: '3' });
      // The first two fill the network's limit of 2 and the third is refused by it. The fourth,
      // from another network, is the third one accepted. Had the refused one counted towards the
      // total of 3, it would get 429.
      expect([
        (await from('all1', '10.8.0.1')).status,
        (await from('all2', '10.8.0.2')).status,
        (await from('all3', '10.8.0.3')).status,
        (await from('all4', '10.8.1.1')).status,
      ]).toEqual([201, 201, 429, 201]);
      // This network is new, so the refusal comes from the total, which is now spent.
      const refused = await from('all5', '10.8.2.1');
      expect(refused).toMatchObject({
        status: 429,
        body: { message: 'Too many registrations. Please wait a minute and try again.' },
      });
      // The refusal leaves no user behind, so the same name can be registered further down.
      expect(many.db.prepare("SELECT 1 FROM users WHERE username = 'all5'").get()).toBeUndefined();
      // One millisecond short of the hour is still refused, and the full hour opens it.
      many.clock.now += hour - 1;
      expect((await from('all5', '10.8.2.1')).status).toBe(429);
      many.clock.now += 1;
      expect((await from('all5', '10.8.2.1')).status).toBe(201);
    });

    it('count the addresses of one network together: a /24, a /64, and IPv4-mapped as IPv4', async () => {
      many = await makeBank({ REGISTER_RATE_PER_NETWORK: '2', REGISTER_RATE_TOTAL: '' });
      const rounds: [string, string[], string][] = [
        ['IPv4 /24', ['10.12.0.1', '10.12.0.254', '10.12.0.7'], '10.12.1.7'],
        ['IPv4-mapped', ['::ffff:10.13.0.1', '10.13.0.2', '::ffff:10.13.0.3'], '::ffff:10.13.1.3'],
        [
          'IPv6 /64',
          ['2001:db8:5:6::1', '2001:db8:5:6:ffff::2', '2001:db8:5:6::3'],
          '2001:db8:5:7::1',
        ],
      ];
      // Runs on across the rounds, so no user name is used twice and no answer other than 201
      // comes from a name already taken.
      let n = 0;
      for (const [, addresses, elsewhere] of rounds) {
        const statuses = [];
        for (const ip of [...addresses, elsewhere])
          statuses.push((await from(`net${n++}`, ip)).status);
        // The third address is refused and the neighbouring network is not: grouping too narrowly
        // would change the third status, too widely the fourth.
        expect(statuses).toEqual([201, 201, 429, 201]);
      }
    });

    it('by default allow 20 an hour from one network, and a fresh network in after 60 from six, counting no refused input', async () => {
      many = await makeBank({ REGISTER_RATE_PER_NETWORK: '', REGISTER_RATE_TOTAL: '' });
      // Invalid names from many addresses cost no hash and close nothing for anyone.
      const refused = [];
      for (let i = 0; i < 70; i++) refused.push((await from('x', `10.9.${i}.1`)).status);
      expect(refused).toEqual(Array(70).fill(400));
      const statuses = [];
      for (let i = 0; i < 21; i++)
        statuses.push((await from(`one${i}`, `10.10.0.${i + 1}`)).status);
      expect(statuses).toEqual([...Array(20).fill(201), 429]);
      const others = [];
      // The remainder spreads the sixty over six networks with ten each, well below 20 per
      // network.
      for (let i = 0; i < 60; i++)
        others.push((await from(`six${i}`, `10.11.${i % 6}.${i + 1}`)).status);
      expect(others).toEqual(Array(60).fill(201));
      // By now 20 + 60 = 80 registrations were accepted within the hour, so the default total must
      // leave room for an 81st.
      expect((await from('fresh', '10.20.0.1')).status).toBe(201);
    });
  });
});

describe('money-moving requests per user', () => {
  let money: Bank;
  beforeEach(async () => {
    money = await makeBank({ MONEY_RATE_PER_USER: '4' });
  });
  afterEach(() => money.close());

  // Functions rather than promises, so a request goes out only when called and the order stays
  // fixed. Tests pick by position: 0 is the transfer, 2 the loan request.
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
    () => money.call({ method: 'POST', url: '/request_loan', token, payload: { amount: 1000 } }),
    () => money.call({ method: 'POST', url: '/api/virtual-cards/create', token, payload: {} }),
  ];

  it('counts transfers, payments, loan requests and new cards together, then answers 429', async () => {
    const alice = await money.login('alice');
    const statuses = [];
    // Sent one after another; the four kinds together use up the limit of 4, though each occurs
    // once.
    for (const send of requests(alice)) statuses.push((await send()).status);
    expect(statuses).toEqual([200, 201, 201, 201]);
    // Reading costs nothing.
    expect((await money.call({ method: 'GET', url: '/loans', token: alice })).status).toBe(200);
    // Each kind is tried again, to show that the shared count closes all four routes and not just
    // the one used last.
    for (const send of requests(alice)) {
      const refused = await send();
      expect(refused.status).toBe(429);
      expect(refused.body.message).toMatch(/Too many/);
    }
    // Another customer has an allowance of their own, and alice's returns with the next window.
    expect((await requests(await money.login('bob'))[2]()).status).toBe(201);
    // One whole window later the count is back at zero for alice.
    money.clock.now += money.config.rateWindowSeconds * 1000;
    expect((await requests(alice)[0]()).status).toBe(200);
  });

  it('allows 30 a minute by default', async () => {
    // A bank of its own, since the one from `beforeEach` has the limit set to 4.
    const plain = await makeBank({ MONEY_RATE_PER_USER: '' });
    try {
      const alice = await plain.login('alice');
      // The set folds equal statuses together, so [200] means that all thirty went through.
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
      // The thirty-first transfer within the same window is the first to be refused.
      expect((await transfer()).status).toBe(429);
    } finally {
      await plain.close();
    }
  });
});
