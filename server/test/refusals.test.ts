/** @jest-environment node */
import net from 'node:net';
import { makeBank, type Bank } from './harness';

// Refusals that Node's HTTP parser or Fastify's router make before the app's hooks run. They
// need real HTTP: `inject` skips the parser.

let bank: Bank;
let port: number;
beforeAll(async () => {
  bank = await makeBank();
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await bank.app.listen({ host: '127.0.0.1', port: 0 });
  port = (bank.app.server.address() as net.AddressInfo).port;
});
afterAll(() => bank.close());

type Answer = { status: number; headers: Record<string, string>; body: string };

/** Sends `request` as it is and reads the answer until the server closes the connection. */
function send(request: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `end` sends the request and closes the writing side, while the answer can still arrive.
    // After an error the promise is already rejected, so the resolve in the later 'close' handler
    // changes nothing.
    const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      // Only the first blank line ends the headers. Joining the remaining pieces with the same
      // separator restores a body that holds blank lines itself.
      const [head, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        // Cuts at the first colon, so a value may contain more of them: "Date: Mon 10:20" gives
        // "date" and "Mon 10:20". A repeated header keeps its last value.
        const at = line.indexOf(':');
        headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join('\r\n\r\n') });
    });
  });
}

/**
 * `extra` must be whole header lines, each ending in \r\n. "Connection: close" is needed because
 * `send` resolves only when the connection closes.
 */
const get = (path: string, extra = '') =>
  send(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extra}Connection: close\r\n\r\n`);

describe('refusals made before the app', () => {
  let securityHeaders: string[];
  beforeAll(async () => {
    const ok = await get('/health');
    expect(ok.status).toBe(200);
    // The names come from a real answer, so a header added to the app's answers later is demanded
    // of the refusals too. Those left out describe the single message or connection.
    securityHeaders = Object.keys(ok.headers).filter(
      (name) => !['content-type', 'content-length', 'date', 'connection'].includes(name),
    );
    expect(securityHeaders).toEqual(
      expect.arrayContaining(['cache-control', 'x-content-type-options', 'x-frame-options']),
    );
  });

  const longParam = `/check_balance/${'1'.repeat(200)}`;
  const bigHeader = `X-Filler: ${'a'.repeat(20_000)}\r\n`;
  // The requests are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `port`.
  it.each([
    [
      'a GET with a body that Node cannot frame',
      () =>
        send(
          'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\nConnection: close\r\n\r\n2\r\n{}\r\n0\r\n\r\n',
        ),
      400,
      'Bad request',
      'bad_request',
    ],
    [
      'a path parameter that is too long',
      () => get(longParam),
      414,
      'Request path is too long',
      'uri_too_long',
    ],
    [
      'a path that does not decode',
      () => get('/check_balance/%zz'),
      400,
      'Request path is not valid',
      'bad_request',
    ],
    [
      'a header that is too large',
      () => get('/health', bigHeader),
      431,
      'Request headers are too large',
      'headers_too_large',
    ],
    [
      'a path that is too large',
      () => get(`/${'a'.repeat(20_000)}`),
      431,
      'Request headers are too large',
      'headers_too_large',
    ],
  ])('answers %s like every other refusal', async (_case, request, status, message, code) => {
    const answer = await request();
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // Compares names only; the lines above check two of the values.
    expect(Object.keys(answer.headers)).toEqual(expect.arrayContaining(securityHeaders));
    expect(JSON.parse(answer.body)).toEqual({ message, code });
  });

  // Relies on running after the refusals, against the same server.
  it('still serves afterwards', async () => {
    expect((await get('/health')).status).toBe(200);
  });
});
