/**
 * The static server that serves the web export (here the journeys' own one):
 * MIME types, the app-route fallback, refused paths outside the export, loopback-only binding,
 * compressed answers and cache lifetimes. Requests go through node:http so that `..` reaches the
 * server as written and the body arrives as sent (no decoding on the way).
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { expect, test } from '@playwright/test';

import { E2E_HOST, e2eApiBase, e2eWebPort } from './ports';
import { REPO_ROOT, startWebServer } from './stack';

/**
 * The body is the raw bytes read as UTF-8, so it is readable only when the answer came
 * uncompressed; for a gzip or brotli answer, decode raw instead. A missing content-type gives an
 * empty type, which fails the type checks rather than throwing.
 */
type Answer = {
  status: number;
  type: string;
  body: string;
  raw: Buffer;
  headers: IncomingHttpHeaders;
};

/**
 * Resolves for error statuses too, so callers check status themselves; it rejects when the request
 * emits an error, such as a refused connection. node:http adds no Accept-Encoding of its own, so
 * without extra headers the request names no encoding.
 */
function get(
  rawPath: string,
  method = 'GET',
  headers: Record<string, string> = {},
  port = e2eWebPort(),
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: E2E_HOST, port, path: rawPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, since a multi-byte character may be split between
      // two of them.
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          body: raw.toString('utf8'),
          raw,
          headers: res.headers,
        });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Reads the script's path out of the served page, because the bundle's file name carries a content
 * hash and changes with the build. The pattern takes the first script tag whose src ends in .js.
 */
async function bundlePath(): Promise<string> {
  const index = await get('/');
  const script = /<script[^>]+src="([^"]+\.js)"/.exec(index.body)?.[1];
  expect(script, 'index.html names its bundle').toBeTruthy();
  return script as string;
}

test.describe('static server', () => {
  test('serves the page, its script with a JavaScript type, and index.html for app routes', async () => {
    const index = await get('/');
    expect(index.status).toBe(200);
    expect(index.type).toMatch(/^text\/html/);

    const bundle = await get(await bundlePath());
    expect(bundle.status).toBe(200);
    expect(bundle.type).toMatch(/^(text|application)\/javascript/);

    const route = await get('/some/app/route');
    expect(route.status).toBe(200);
    expect(route.body).toBe(index.body);

    // A missing script must not get the app-route fallback: with index.html and status 200 the
    // browser would try to run HTML as JavaScript.
    const missing = await get('/_expo/static/js/web/missing.js');
    expect(missing.status).toBe(404);
  });

  test('every answer forbids framing, referrers and sources other than the server and the bank', async () => {
    // One path for each kind of answer: the page, the fallback, a real file and a 404, so that
    // error answers are held to the same headers.
    for (const rawPath of ['/', '/some/app/route', await bundlePath(), '/missing.js']) {
      const { headers } = await get(rawPath);
      expect(headers['x-frame-options'], rawPath).toBe('DENY');
      expect(headers['referrer-policy'], rawPath).toBe('no-referrer');
      // Turns the header into a map from directive to its sources: "default-src 'self'; object-src
      // 'none'" becomes default-src with ["'self'"] and object-src with ["'none'"]. The lists are
      // then compared whole, so an added source fails the test.
      const policy = Object.fromEntries(
        String(headers['content-security-policy'])
          .split(';')
          .map((part) => part.trim().split(/\s+/))
          .map(([name, ...sources]) => [name, sources]),
      );
      expect(policy['default-src'], rawPath).toEqual(["'self'"]);
      expect(policy['connect-src'], rawPath).toEqual(["'self'", new URL(e2eApiBase()).origin]);
      expect(policy['frame-ancestors'], rawPath).toEqual(["'none'"]);
      expect(policy['object-src'], rawPath).toEqual(["'none'"]);
      expect(policy['base-uri'], rawPath).toEqual(["'none'"]);
      // Scripts fall back to default-src: this server's files only, nothing inline.
      expect(policy['script-src'], rawPath).toBeUndefined();
    }
  });

  // Climbing paths written plainly and with escapes: %2e is a dot, %2f a slash, %5c a backslash.
  // The last two are a NUL byte and a malformed escape (%A has one hex digit), which
  // decodeURIComponent throws on.
  const outside = [
    '/../package.json',
    '/../../package.json',
    '/%2e%2e/%2e%2e/package.json',
    '/..%2f..%2fpackage.json',
    '/_expo/../../../package.json',
    '/..%5c..%5cpackage.json',
    '/%00index.html',
    '/%E0%A4%A',
  ];
  for (const rawPath of outside) {
    test(`refuses ${rawPath}`, async () => {
      const answer = await get(rawPath);
      // Either refusal will do, but a 200 fails even if the body is only the fallback page.
      expect([400, 404]).toContain(answer.status);
      expect(answer.body).not.toContain('"dependencies"');
    });
  }

  test('sends the best encoding the browser accepts, the same bytes once decoded', async () => {
    const script = await bundlePath();
    const plain = await get(script);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    // An encoding the server does not offer must lead to the plain bytes, not to an error.
    const unknown = await get(script, 'GET', { 'Accept-Encoding': 'deflate' });
    expect(unknown.headers['content-encoding']).toBeUndefined();
    expect(unknown.raw.equals(plain.raw)).toBe(true);

    // The first case lists br and gzip together, so it also shows that brotli is preferred when
    // both are accepted.
    const cases = [
      ['br, gzip, deflate', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const;
    for (const [accept, encoding, decode] of cases) {
      const answer = await get(script, 'GET', { 'Accept-Encoding': accept });
      expect(answer.status, accept).toBe(200);
      expect(answer.headers['content-encoding'], accept).toBe(encoding);
      expect(answer.headers.vary, accept).toMatch(/accept-encoding/i);
      expect(answer.type, accept).toMatch(/^(text|application)\/javascript/);
      // Content-Length has to count the compressed bytes: with the plain size, the client would
      // wait for bytes that never come.
      expect(Number(answer.headers['content-length']), accept).toBe(answer.raw.length);
      expect(answer.raw.length, accept).toBeLessThan(plain.raw.length / 2);
      expect(decode(answer.raw).equals(plain.raw), accept).toBe(true);
    }

    const page = await get('/login', 'GET', { 'Accept-Encoding': 'gzip' });
    expect(page.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(page.raw).toString('utf8')).toContain('<div id="root">');
  });

  test('content-hashed files are kept for a year; the page and app routes are revalidated', async () => {
    const script = await bundlePath();
    // The lifetime is 365 × 24 × 3600 = 31536000 seconds. It suits these files because changed
    // content gets a new name; it must hold for the compressed and the plain answer alike.
    for (const encoding of ['br', 'identity']) {
      const answer = await get(script, 'GET', { 'Accept-Encoding': encoding });
      expect(answer.headers['cache-control'], encoding).toBe('public, max-age=31536000, immutable');
    }
    for (const rawPath of ['/', '/index.html', '/some/app/route']) {
      const answer = await get(rawPath);
      expect(answer.headers['cache-control'], rawPath).toBe('no-cache');
      expect(answer.headers.etag, rawPath).toBeTruthy();
      // Sending the ETag back must give 304, so that revalidating an unchanged page costs no
      // second download.
      const again = await get(rawPath, 'GET', { 'If-None-Match': String(answer.headers.etag) });
      expect(again.status, rawPath).toBe(304);
    }
  });

  test('the compressed copies are not served under their own names', async () => {
    const script = await bundlePath();
    expect((await get(`${script}.gz`)).status).toBe(404);
    expect((await get(`${script}.br`)).status).toBe(404);
  });

  test('answers only GET and HEAD', async () => {
    expect((await get('/', 'HEAD')).status).toBe(200);
    expect((await get('/', 'POST')).status).toBe(405);
    expect((await get('/', 'DELETE')).status).toBe(405);
  });

  test('listens on the loopback address only', async () => {
    // The kernel's table of listening sockets says where the server is bound, without sending
    // anything to the machine's other addresses.
    test.skip(!existsSync('/proc/net/tcp'), 'needs Linux /proc/net/tcp');
    // The kernel's table writes ports as four upper-case hex digits: 8081 would be 1F91, and 80
    // would be 0050.
    const portHex = e2eWebPort().toString(16).toUpperCase().padStart(4, '0');
    // The first row of each table is its heading. In the others the second column is the local
    // address:port and the fourth the socket state, where 0A means listening.
    const listening = ['/proc/net/tcp', '/proc/net/tcp6']
      .filter((file) => existsSync(file))
      .flatMap((file) => readFileSync(file, 'utf8').trim().split('\n').slice(1))
      .map((line) => line.trim().split(/\s+/))
      .filter(([, local, , state]) => state === '0A' && local.endsWith(`:${portHex}`))
      .map(([, local]) => local.split(':')[0]);
    // The address is printed as a little-endian number, so its bytes read backwards. A server
    // bound to all addresses would show 00000000, and a second listener on this port would
    // lengthen the list.
    expect(listening).toEqual(['0100007F']); // 127.0.0.1, and nothing on IPv6
  });

  // Uses a server and a temporary export of its own, so the links never touch the export that the
  // other tests share.
  test('links inside the export that lead out of it are refused', async () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'static-links-'));
    writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><div id="root"></div>');
    // 200 lines of 20 bytes make 4000 bytes of repetitive text, which compresses well; the last
    // check here needs that.
    writeFileSync(path.join(root, 'app.js'), 'console.log("app");\n'.repeat(200));
    symlinkSync(path.join(REPO_ROOT, 'package.json'), path.join(root, 'leak.json'));
    symlinkSync(path.join(REPO_ROOT, 'plugins'), path.join(root, 'up'));
    // Port 0 lets the system choose a free one, so the real port is read back from the server's
    // URL.
    const web = await startWebServer(root, 0);
    try {
      const port = Number(new URL(web.url).port);
      // One path is itself a link to a file; the other passes through a linked folder, where the
      // last part is an ordinary file.
      for (const rawPath of ['/leak.json', '/up/withRegisteredName.js']) {
        const answer = await get(rawPath, 'GET', { 'Accept-Encoding': 'gzip, br' }, port);
        expect(answer.status, rawPath).toBe(404);
        expect(answer.body, rawPath).not.toMatch(/dependencies|withMainActivity/);
      }
      // The counterpart to the refusals: an ordinary file in the same folder is served compressed,
      // so the 404s come from the links and not from a server that serves nothing.
      const app = await get('/app.js', 'GET', { 'Accept-Encoding': 'gzip' }, port);
      expect(app.headers['content-encoding']).toBe('gzip');
    } finally {
      // Runs even when a check fails; the server is stopped before its folder is removed.
      await web.stop();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
