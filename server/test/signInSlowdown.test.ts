/** @jest-environment node */
import { DEMO_PASSWORD, makeBank, type Bank } from './harness';

const DAY = 24 * 3600 * 1000;

type Event = { event: string; ip?: string; username?: string; queue_full?: boolean };

let bank: Bank;
let events: Event[];

/** A bank whose name slow-down starts after 3 failures, holds 200 ms and keeps `waiting` places. */
async function slowBank(waiting = '10', env: Record<string, string> = {}): Promise<void> {
  events = [];
  bank = await makeBank(
    {
      LOGIN_SLOW_AFTER_PER_USER: '3',
      LOGIN_SLOW_DELAY_MS: '200',
      LOGIN_SLOW_MAX_WAITING: waiting,
      ...env,
    },
    { securityLog: (event, fields) => events.push({ event, ...fields } as Event) },
  );
}
afterEach(() => bank.close());

const signIn = (ip: string, password = DEMO_PASSWORD, username = 'alice') =>
  bank.call({ method: 'POST', url: '/login', payload: { username, password }, remoteAddress: ip });

/** Three wrong passwords for alice from three networks: her name is slowed down. */
async function slowDown(username = 'alice'): Promise<void> {
  for (let n = 1; n <= 3; n++)
    expect((await signIn(`10.250.${n}.1`, 'guess', username)).status).toBe(401);
}

/** What the slow-down did to the sign-ins from `ip`: held them, refused them, or neither. */
const metAt = (ip: string) => ({
  held: events.some((e) => e.event === 'login_slowed' && e.ip === ip),
  refused: events.some((e) => e.event === 'login_refused' && e.ip === ip && e.queue_full),
});

/** Resolves once `count` sign-ins have been given a place in the name's queue or refused one. */
async function queued(count: number): Promise<void> {
  const settled = () =>
    events.filter(
      (e) => e.event === 'login_slowed' || (e.event === 'login_refused' && e.queue_full),
    ).length;
  while (settled() < count) await new Promise((resolve) => setImmediate(resolve));
}

describe('during a flood of wrong passwords for one name', () => {
  it("lets the owner in from an address she signed in from, while strangers' places are all taken", async () => {
    // Held long enough that the queue is still full when the next requests come.
    await slowBank('2', { LOGIN_SLOW_DELAY_MS: '1000' });
    expect((await signIn('10.1.1.1')).status).toBe(200);
    await slowDown();
    // Six guesses from six networks: one checked, two waiting, three refused at once.
    const flood = Promise.all(
      Array.from({ length: 6 }, (_, i) => signIn(`10.2.${i}.1`, `guess-${i}`)),
    );
    await queued(6);
    expect(events.filter((e) => e.queue_full)).toHaveLength(3);

    // From a new address the owner is refused at once, as any stranger while the queue is full;
    // from her known address she is neither held nor refused.
    expect((await signIn('10.3.0.1')).status).toBe(429);
    expect(metAt('10.3.0.1')).toEqual({ held: false, refused: true });
    expect((await signIn('10.1.1.1')).status).toBe(200);
    expect(metAt('10.1.1.1')).toEqual({ held: false, refused: false });

    expect((await flood).map((r) => r.status).sort()).toEqual([401, 401, 401, 429, 429, 429]);
  });

  it.each<[string, (known: string) => Promise<void>, boolean]>([
    [
      'she signed in 30 days less 1 ms ago: passes by',
      async (known) => {
        await signIn(known);
        bank.clock.now += 30 * DAY - 1;
      },
      false,
    ],
    [
      'she signed in exactly 30 days ago: held',
      async (known) => {
        await signIn(known);
        bank.clock.now += 30 * DAY;
      },
      true,
    ],
    [
      'she signed in only at the next address of its network: held',
      () => signIn('10.4.0.2').then(() => {}),
      true,
    ],
    ['she only failed: held', (known) => signIn(known, 'guess').then(() => {}), true],
    [
      'only bob signed in: held',
      (known) => signIn(known, DEMO_PASSWORD, 'bob').then(() => {}),
      true,
    ],
  ])('the slow-down, for a sign-in from an address where %s', async (_, before, held) => {
    await slowBank();
    const known = '10.4.0.1';
    await before(known);
    await slowDown();
    expect((await signIn(known)).status).toBe(200);
    expect(metAt(known)).toEqual({ held, refused: false });
  });

  it('gives each network one waiting place: a /24, a /64, and IPv4-mapped addresses as IPv4', async () => {
    await slowBank('10', { LOGIN_SLOW_DELAY_MS: '1000' });
    await slowDown();
    // One is checked (held a second first); then the others come while it is.
    const first = signIn('10.5.0.1', 'guess');
    await queued(1);
    const from = [
      '10.6.1.1',
      '10.6.1.2',
      '10.6.1.3',
      '10.6.2.1',
      '::ffff:10.6.2.2',
      '::ffff:10.6.3.1',
      '2001:db8:9:9::1',
      '2001:db8:9:9:ffff::2',
      '2001:db8:9:8::1',
    ];
    // Spelled differently, the name is one name with one queue.
    const spellings = ['alice', 'Alice', 'ALICE', 'aLiCe'];
    const rest = Promise.all(
      from.map((ip, i) => signIn(ip, 'guess', spellings[i % spellings.length])),
    );
    await queued(1 + from.length);
    const refused = from.filter((ip) => metAt(ip).refused);
    expect(refused).toEqual(['10.6.1.2', '10.6.1.3', '::ffff:10.6.2.2', '2001:db8:9:9:ffff::2']);
    await Promise.all([first, rest]);
  });

  it.each([
    ['ALICE', 'Alice', 'alice', 'aLiCe'],
    ['alice', 'alice', 'ALICE', 'Alice'],
  ])(
    'counts failures as %p, %p and %p against one name, slowing a sign-in as %p',
    async (...names) => {
      await slowBank();
      for (let n = 0; n < 3; n++)
        expect((await signIn(`10.7.${n}.1`, 'guess', names[n])).status).toBe(401);
      expect((await signIn('10.7.9.1', DEMO_PASSWORD, names[3])).status).toBe(200);
      expect(metAt('10.7.9.1')).toEqual({ held: true, refused: false });
    },
  );

  it('counts wrong current passwords of e-mail and password changes from many addresses as failed sign-ins of the name', async () => {
    await slowBank();
    const token = await bank.login('bob');
    const wrongAt = [
      { method: 'PUT' as const, url: '/profile/update', payload: { email: 'new@example.test' } },
      { method: 'PUT' as const, url: '/profile/update', payload: { email: 'new@example.test' } },
      {
        method: 'POST' as const,
        url: '/profile/password',
        payload: { new_password: 'another-password-1' },
      },
    ];
    for (const [n, { payload, ...request }] of wrongAt.entries()) {
      const res = await bank.call({
        ...request,
        token,
        payload: { ...payload, current_password: 'not-bobs-password' },
        remoteAddress: `10.8.${n}.1`,
      });
      expect(res.status).toBe(403);
    }
    expect((await signIn('10.8.9.1', DEMO_PASSWORD, 'bob')).status).toBe(200);
    expect(metAt('10.8.9.1')).toEqual({ held: true, refused: false });
  });
});

describe('the sign-ins kept per user', () => {
  it('are at most the last 100 refused, never a successful one of the last 30 days, and still vouch for its address', async () => {
    // Held for no time, so that 110 guesses take no longer than unslowed ones.
    await slowBank('10', { LOGIN_SLOW_DELAY_MS: '0' });
    const rowsOf = (username: string) =>
      bank.db
        .prepare(
          `SELECT outcome, address FROM sign_ins JOIN users ON users.id = sign_ins.user_id
           WHERE username = ? ORDER BY sign_ins.id`,
        )
        .all(username) as { outcome: string; address: string }[];
    expect((await signIn('10.9.0.1')).status).toBe(200);
    expect((await signIn('10.9.0.2', 'guess', 'bob')).status).toBe(401);
    bank.clock.now += 30 * DAY - 1000;
    for (let i = 0; i < 110; i++) {
      bank.clock.now += 1;
      expect((await signIn(`10.9.1.${i}`, 'guess')).status).toBe(401);
    }
    const rows = rowsOf('alice');
    expect(rows.filter((r) => r.outcome === 'signed_in')).toEqual([
      { outcome: 'signed_in', address: '10.9.0.1' },
    ]);
    expect(rows.filter((r) => r.outcome === 'refused').map((r) => r.address)).toEqual(
      Array.from({ length: 100 }, (_, i) => `10.9.1.${i + 10}`),
    );
    expect(rowsOf('bob')).toEqual([{ outcome: 'refused', address: '10.9.0.2' }]);

    // Her name is slowed down by now; her sign-in from the address kept passes by.
    expect((await signIn('10.9.0.1')).status).toBe(200);
    expect(metAt('10.9.0.1')).toEqual({ held: false, refused: false });
  });
});
