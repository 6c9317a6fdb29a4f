/**
 * The static server that serves the web export (here the journeys' own one):
 * MIME types, the app-route fallback, refused paths outside the export, and loopback-only binding.
 * Requests go through node:http so that `..` reaches the server as written.
 */
import { request as httpRequest } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';

import { expect, test } from '@playwright/test';

import { E2E_HOST, e2eWebPort } from './ports';

type Answer = { status: number; type: string; body: string };

function get(rawPath: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: E2E_HOST, port: e2eWebPort(), path: rawPath, method },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            body,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

test.describe('static server', () => {
  test('serves the page, its script with a JavaScript type, and index.html for app routes', async () => {
    const index = await get('/');
    expect(index.status).toBe(200);
    expect(index.type).toMatch(/^text\/html/);

    const script = /<script[^>]+src="([^"]+\.js)"/.exec(index.body)?.[1];
    expect(script, 'index.html names its bundle').toBeTruthy();
    const bundle = await get(script as string);
    expect(bundle.status).toBe(200);
    expect(bundle.type).toMatch(/^(text|application)\/javascript/);

    const route = await get('/some/app/route');
    expect(route.status).toBe(200);
    expect(route.body).toBe(index.body);

    const missing = await get('/_expo/static/js/web/missing.js');
    expect(missing.status).toBe(404);
  });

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
      expect([400, 404]).toContain(answer.status);
      expect(answer.body).not.toContain('"dependencies"');
    });
  }

  test('answers only GET and HEAD', async () => {
    expect((await get('/', 'HEAD')).status).toBe(200);
    expect((await get('/', 'POST')).status).toBe(405);
    expect((await get('/', 'DELETE')).status).toBe(405);
  });

  test('listens on the loopback address only', async () => {
    // The kernel's table of listening sockets says where the server is bound, without sending
    // anything to the machine's other addresses.
    test.skip(!existsSync('/proc/net/tcp'), 'needs Linux /proc/net/tcp');
    const portHex = e2eWebPort().toString(16).toUpperCase().padStart(4, '0');
    const listening = ['/proc/net/tcp', '/proc/net/tcp6']
      .filter((file) => existsSync(file))
      .flatMap((file) => readFileSync(file, 'utf8').trim().split('\n').slice(1))
      .map((line) => line.trim().split(/\s+/))
      .filter(([, local, , state]) => state === '0A' && local.endsWith(`:${portHex}`))
      .map(([, local]) => local.split(':')[0]);
    expect(listening).toEqual(['0100007F']); // 127.0.0.1, and nothing on IPv6
  });
});
