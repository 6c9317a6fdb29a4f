/** @jest-environment node */
import net from 'node:net';
import { DEMO_PASSWORD, makeBank, type Bank } from './harness';
import { signInFrom, STALLED_BODY, STALLED_HEADERS } from './loopback';

jest.setTimeout(20_000);

/**
 * A request the server answers only when the test says so: `POST /test/held` is being answered
 * (its body has arrived) from the moment `entered` counts it until `release()`.
 */
const heldAnswers = {
  entered: 0,
  release: () => {},
  reset() {
    this.entered = 0;
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    this.release = release;
    return released;
  },
};
const HELD_REQUEST =
  'POST /test/held HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}';

/** A server on 127.0.0.1 (a free port) with the given limits. */
async function listening(env: Record<string, string>): Promise<{ bank: Bank; port: number }> {
  const released = heldAnswers.reset();
  const bank = await makeBank(env, {}, (app) =>
    app.post('/test/held', async () => {
      heldAnswers.entered++;
      await released;
      return { message: 'Answered' };
    }),
  );
  await bank.app.listen({ host: '127.0.0.1', port: 0 });
  const address = bank.app.server.address();
  return { bank, port: typeof address === 'object' && address ? address.port : 0 };
}

type Held = {
  socket: net.Socket;
  /** The first line the server sent back, or "closed" when it sent nothing. */
  closed: Promise<string>;
  /** What the server has sent so far. */
  received: () => string;
};

const sockets: net.Socket[] = [];
const dropAll = () => {
  for (const socket of sockets.splice(0)) socket.destroy();
};
afterEach(dropAll);

/** Ends the test's own connections first: the server's close waits for open ones. */
async function stop(bank: Bank): Promise<void> {
  dropAll();
  await bank.close();
}

/** A socket from `from` that sends `text` and then nothing; `closed` tells what it got back. */
function hold(port: number, from: string, text: string): Promise<Held> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
    sockets.push(socket);
    let received = '';
    socket.on('data', (chunk) => (received += String(chunk)));
    socket.on('error', () => undefined);
    const closed = new Promise<string>((done) =>
      socket.on('close', () => done(received.split('\r\n')[0] || 'closed')),
    );
    socket.on('connect', () => {
      socket.write(text);
      resolve({ socket, closed, received: () => received });
    });
  });
}

const stalledBody = STALLED_BODY;
const stalledHeaders = STALLED_HEADERS;

/** POST /login from the address `from`: the status, or the failure of the connection. */
const signIn = async (port: number, from: string) =>
  (await signInFrom(port, from, DEMO_PASSWORD)).status;

/** Whether each socket is still open after the server has had a moment to refuse it. */
async function stillOpen(held: Held[]): Promise<boolean[]> {
  await new Promise((resolve) => setTimeout(resolve, 200));
  return held.map((h) => !h.socket.destroyed && h.socket.readyState === 'open');
}

it('caps connections per address, and closes stalled bodies while a sign-in gets through', async () => {
  const { bank, port } = await listening({
    MAX_CONNECTIONS_PER_IP: '20',
    REQUEST_TIMEOUT_MS: '1500',
    HEADERS_TIMEOUT_MS: '1000',
  });
  try {
    const held: Held[] = [];
    for (let i = 0; i < 30; i++) held.push(await hold(port, '127.0.0.1', stalledBody));
    const open = await stillOpen(held);
    expect(open.filter(Boolean).length).toBe(20);
    // Another address signs in while the twenty are held.
    expect(await signIn(port, '127.0.0.2')).toBe(200);
    expect((await stillOpen(held)).filter(Boolean).length).toBe(20);
    // Past the request time limit the server gives up on the stalled bodies and closes them.
    const endings = await Promise.all(held.filter((_, i) => open[i]).map((h) => h.closed));
    expect(new Set(endings)).toEqual(new Set(['HTTP/1.1 408 Request Timeout']));
  } finally {
    await stop(bank);
  }
});

describe('at the total cap', () => {
  it('a newcomer takes the slot of the oldest idle connection of the largest holder, or of its own network at its share', async () => {
    const { bank, port } = await listening({
      MAX_CONNECTIONS: '4',
      MAX_CONNECTIONS_PER_IP: '20',
    });
    try {
      // 127.0.3.1 holds a request under way (a stalled body) and two idle connections, .4 one.
      const busy = await hold(port, '127.0.3.1', stalledBody);
      const idle3 = [
        await hold(port, '127.0.3.1', stalledHeaders),
        await hold(port, '127.0.3.1', stalledHeaders),
      ];
      const idle4 = [await hold(port, '127.0.4.1', stalledHeaders)];
      expect(await stillOpen([busy, ...idle3, ...idle4])).toEqual([true, true, true, true]);

      // A customer from a new network is answered; .3's oldest idle connection made the room.
      expect(await signIn(port, '127.0.2.1')).toBe(200);
      expect(await stillOpen([busy, ...idle3, ...idle4])).toEqual([true, false, true, true]);

      // At the cap again; .3 holds its share (2 of 4 among two networks): its newcomer makes
      // room from its own connections, idle first, and .4 keeps both of its.
      idle4.push(await hold(port, '127.0.4.1', stalledHeaders));
      const newcomer = await hold(port, '127.0.3.1', stalledHeaders);
      expect(await stillOpen([busy, idle3[1], ...idle4, newcomer])).toEqual([
        true,
        false,
        true,
        true,
        true,
      ]);
    } finally {
      await stop(bank);
    }
  });

  it('is never a refusal: each of 8 newcomers from new addresses is answered while 6 are held', async () => {
    const { bank, port } = await listening({ MAX_CONNECTIONS: '6', MAX_CONNECTIONS_PER_IP: '20' });
    try {
      for (let i = 0; i < 6; i++) await hold(port, '127.0.0.3', stalledHeaders);
      const answers = [];
      for (let i = 0; i < 8; i++) answers.push(await signIn(port, `127.0.1.${i + 1}`));
      expect(answers).toEqual(Array(8).fill(200));
    } finally {
      await stop(bank);
    }
  });
});

it('gives a closed connection its slot back, in total and for its address', async () => {
  const { bank, port } = await listening({ MAX_CONNECTIONS: '4', MAX_CONNECTIONS_PER_IP: '2' });
  try {
    for (let round = 0; round < 3; round++) {
      const first = [
        await hold(port, '127.0.0.5', stalledHeaders),
        await hold(port, '127.0.0.5', stalledHeaders),
      ];
      expect(await stillOpen(first)).toEqual([true, true]);
      for (const held of first) held.socket.destroy();
      await Promise.all(first.map((held) => held.closed));
    }
    // Had the closed ones kept their slots, these would push one another (or .5's) out.
    const again = [
      await hold(port, '127.0.0.5', stalledHeaders),
      await hold(port, '127.0.0.5', stalledHeaders),
      await hold(port, '127.0.0.6', stalledHeaders),
      await hold(port, '127.0.0.6', stalledHeaders),
    ];
    expect(await stillOpen(again)).toEqual([true, true, true, true]);
  } finally {
    await stop(bank);
  }
});

it('closes stalled headers at the header time limit, well before the request time limit', async () => {
  const { bank, port } = await listening({
    REQUEST_TIMEOUT_MS: '4000',
    HEADERS_TIMEOUT_MS: '500',
  });
  try {
    const started = Date.now();
    const held = await hold(port, '127.0.0.7', stalledHeaders);
    expect(await held.closed).toBe('HTTP/1.1 408 Request Timeout');
    const took = Date.now() - started;
    // Node checks the limits every eighth of a second here: closed in 500 to about 650 ms.
    expect(took).toBeGreaterThanOrEqual(490);
    expect(took).toBeLessThan(1500);
  } finally {
    await stop(bank);
  }
});

/** Waits until `done()` holds (the server's own events decide when; no time limit of its own). */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('which connection makes room', () => {
  /** Opens a request that the server is answering (its body has arrived) from `from`. */
  async function answering(port: number, from: string): Promise<Held> {
    const before = heldAnswers.entered;
    const held = await hold(port, from, HELD_REQUEST);
    await until(() => heldAnswers.entered > before);
    return held;
  }

  /** Which of `held` are still open, once `count` of them have been closed by the server. */
  async function afterClosing(held: Held[], count: number): Promise<boolean[]> {
    let closed = 0;
    await new Promise<void>((resolve) => {
      for (const h of held) void h.closed.then(() => ++closed === count && resolve());
    });
    return stillOpen(held);
  }

  /** The answer the request of `held` got, once it got one or its connection closed. */
  async function answerOf(held: Held): Promise<string> {
    await until(() => held.received().includes('\r\n') || held.socket.destroyed);
    return held.received().split('\r\n')[0] || 'closed';
  }

  it('never a request being answered: an idle one of another network goes instead', async () => {
    const { bank, port } = await listening({ MAX_CONNECTIONS: '3', MAX_CONNECTIONS_PER_IP: '20' });
    try {
      // Every network holds one; the customer's request, the oldest, is being answered.
      const busy = await answering(port, '127.0.1.1');
      const idle = [
        await hold(port, '127.0.2.1', stalledHeaders),
        await hold(port, '127.0.3.1', stalledHeaders),
      ];
      expect(await signIn(port, '127.0.4.1')).toBe(200);
      expect(await afterClosing([busy, ...idle], 1)).toEqual([true, false, true]);
      heldAnswers.release();
      expect(await answerOf(busy)).toBe('HTTP/1.1 200 OK');
    } finally {
      await stop(bank);
    }
  });

  it('with nothing idle, the oldest whose body is still arriving; with nothing else, the newcomer is closed', async () => {
    const { bank, port } = await listening({ MAX_CONNECTIONS: '3', MAX_CONNECTIONS_PER_IP: '20' });
    try {
      const busy = await answering(port, '127.0.1.1');
      const bodies = [
        await hold(port, '127.0.2.1', stalledBody),
        await hold(port, '127.0.3.1', stalledBody),
      ];
      const newcomer = await hold(port, '127.0.4.1', stalledBody);
      expect(await afterClosing([busy, ...bodies, newcomer], 1)).toEqual([true, false, true, true]);
      expect(await bodies[0].closed).toBe('closed');

      // Three requests being answered: a fourth connection gets no slot, and none is cut.
      const more = [await answering(port, '127.0.3.2'), await answering(port, '127.0.5.1')];
      expect(await afterClosing([busy, bodies[1], newcomer, ...more], 2)).toEqual([
        true,
        false,
        false,
        true,
        true,
      ]);
      const late = await hold(port, '127.0.6.1', stalledHeaders);
      expect(await late.closed).toBe('closed');
      heldAnswers.release();
      for (const held of [busy, ...more]) expect(await answerOf(held)).toBe('HTTP/1.1 200 OK');
    } finally {
      await stop(bank);
    }
  });

  it("shares by network: a /24's many addresses hold one share, and one at its share gives up its own oldest", async () => {
    const { bank, port } = await listening({ MAX_CONNECTIONS: '4', MAX_CONNECTIONS_PER_IP: '20' });
    try {
      // The oldest is another network's; one /24 holds three connections from three addresses.
      const other = await hold(port, '127.0.6.1', stalledHeaders);
      const one = [
        await hold(port, '127.0.5.1', stalledHeaders),
        await hold(port, '127.0.5.2', stalledHeaders),
        await hold(port, '127.0.5.3', stalledHeaders),
      ];
      // A fourth address of the same /24 is past its network's share (2 of 4): its own oldest goes.
      const fourth = await hold(port, '127.0.5.4', stalledHeaders);
      expect(await afterClosing([other, ...one, fourth], 1)).toEqual([
        true,
        false,
        true,
        true,
        true,
      ]);
    } finally {
      await stop(bank);
    }
  });

  it("a network exactly at its share takes its own oldest, not the largest holder's", async () => {
    const { bank, port } = await listening({ MAX_CONNECTIONS: '6', MAX_CONNECTIONS_PER_IP: '20' });
    try {
      const largest = [
        await hold(port, '127.0.7.1', stalledHeaders),
        await hold(port, '127.0.7.2', stalledHeaders),
        await hold(port, '127.0.7.3', stalledHeaders),
      ];
      const atShare = [
        await hold(port, '127.0.8.1', stalledHeaders),
        await hold(port, '127.0.8.2', stalledHeaders),
      ];
      const small = await hold(port, '127.0.9.1', stalledHeaders);
      // Three networks share 6: 2 each. The second holds exactly 2.
      const newcomer = await hold(port, '127.0.8.3', stalledHeaders);
      expect(await afterClosing([...largest, ...atShare, small, newcomer], 1)).toEqual([
        true,
        true,
        true,
        false,
        true,
        true,
        true,
      ]);
    } finally {
      await stop(bank);
    }
  });
});
