/** @jest-environment node */
import http from 'node:http';
import net from 'node:net';
import { DEMO_PASSWORD, makeBank, type Bank } from './harness';

jest.setTimeout(20_000);

/** A server on 127.0.0.1 (a free port) with the given limits. */
async function listening(env: Record<string, string>): Promise<{ bank: Bank; port: number }> {
  const bank = await makeBank(env);
  await bank.app.listen({ host: '127.0.0.1', port: 0 });
  const address = bank.app.server.address();
  return { bank, port: typeof address === 'object' && address ? address.port : 0 };
}

type Held = { socket: net.Socket; closed: Promise<string> };

const sockets: net.Socket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
});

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
      resolve({ socket, closed });
    });
  });
}

const stalledBody =
  'POST /login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{';
const stalledHeaders = 'POST /login HTTP/1.1\r\nHost: 127.0.0.1\r\n';

/** POST /login from the address `from`: the status, or the failure of the connection. */
function signIn(port: number, from: string): Promise<number | string> {
  return new Promise((resolve) => {
    const body = JSON.stringify({ username: 'alice', password: DEMO_PASSWORD });
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        localAddress: from,
        method: 'POST',
        path: '/login',
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    request.end(body);
  });
}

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
    await bank.close();
  }
});

it('caps connections in total, and closes stalled headers after their time limit', async () => {
  const { bank, port } = await listening({
    MAX_CONNECTIONS: '6',
    MAX_CONNECTIONS_PER_IP: '20',
    REQUEST_TIMEOUT_MS: '1000',
    HEADERS_TIMEOUT_MS: '500',
  });
  try {
    const held: Held[] = [];
    for (const from of ['127.0.0.3', '127.0.0.4'])
      for (let i = 0; i < 3; i++) held.push(await hold(port, from, stalledHeaders));
    expect((await stillOpen(held)).every(Boolean)).toBe(true);
    // Six are open: a seventh connection, from any address, is closed at once.
    expect(await signIn(port, '127.0.0.2')).toMatch(/^E/);
    await Promise.all(held.map((h) => h.closed));
    expect(await signIn(port, '127.0.0.2')).toBe(200);
  } finally {
    await bank.close();
  }
});
