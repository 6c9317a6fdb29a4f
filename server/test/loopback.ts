import http from 'node:http';

/** The request bodies a stalled client sends before it stops: headers half sent, or a body begun. */
export const STALLED_HEADERS = 'POST /login HTTP/1.1\r\nHost: 127.0.0.1\r\n';
export const STALLED_BODY =
  'POST /login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{';

/**
 * POST /login as alice on 127.0.0.1:`port` from the loopback address `from`, on a connection of
 * its own: the status (or the connection's failure code) and the time it took in milliseconds.
 */
export function signInFrom(
  port: number,
  from: string,
  password: string,
): Promise<{ status: number | string; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const body = JSON.stringify({ username: 'alice', password });
    const done = (status: number | string) => resolve({ status, ms: performance.now() - started });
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
        res.on('end', () => done(res.statusCode ?? 0));
      },
    );
    request.setTimeout(30_000, () => request.destroy(new Error('ETIMEDOUT')));
    request.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? 'error'));
    request.end(body);
  });
}
