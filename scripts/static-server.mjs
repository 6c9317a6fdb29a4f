#!/usr/bin/env node
/**
 * A small static file server for the exported web app.
 *
 * `expo serve` listens on every interface; this one binds to 127.0.0.1 only. It answers GET and
 * HEAD, serves files below one root with their MIME type, falls back to index.html for app routes
 * (paths without a file extension), and never serves anything outside the root: `..` segments,
 * encoded or not, and symbolic links that point out of the root are refused.
 *
 *   node scripts/static-server.mjs --root dist/web --port 8081
 */
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

const LOOPBACK = '127.0.0.1';

function contentType(file) {
  return MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function isInside(root, candidate) {
  return candidate === root || candidate.startsWith(root + path.sep);
}

/**
 * Maps a request path to a file below `root`, or null when the path is malformed or would leave
 * the root. The path is decoded once; a decoded NUL or backslash is refused outright.
 */
export function resolveRequestPath(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/');
  if (segments.some((segment) => segment === '..')) return null;
  const target = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return isInside(root, target) ? target : null;
}

async function findFile(realRoot, file) {
  try {
    const info = await stat(file);
    const candidate = info.isDirectory() ? path.join(file, 'index.html') : file;
    const real = await realpath(candidate);
    if (!isInside(realRoot, real)) return null;
    const realInfo = await stat(real);
    return realInfo.isFile() ? { file: real, size: realInfo.size } : null;
  } catch {
    return null;
  }
}

function send(res, status, text) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

/**
 * Starts the server. Resolves to `{ server, url, port, close }` once it listens.
 * `port` 0 picks a free port.
 *
 * @param {{ root?: string, port?: number, host?: string, quiet?: boolean }} [options]
 */
export async function startStaticServer({ root, port = 8081, host = LOOPBACK, quiet = true } = {}) {
  if (!root) throw new Error('startStaticServer: root is required');
  const realRoot = await realpath(path.resolve(root));
  const index = await findFile(realRoot, path.join(realRoot, 'index.html'));
  if (!index) throw new Error(`No index.html in ${realRoot}; export the web app first`);

  const server = createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD');
        return send(res, 405, 'Method Not Allowed');
      }
      const urlPath = (req.url ?? '/').split('?')[0].split('#')[0];
      if (!urlPath.startsWith('/')) return send(res, 400, 'Bad Request');
      const target = resolveRequestPath(realRoot, urlPath);
      if (!target) return send(res, 400, 'Bad Request');

      let found = await findFile(realRoot, target);
      if (!found && path.extname(target) === '') {
        // An app route such as /login: the app itself decides what to show.
        found = await findFile(realRoot, path.join(realRoot, 'index.html'));
      }
      if (!found) return send(res, 404, 'Not Found');

      const isHtml = found.file.endsWith('.html');
      res.writeHead(200, {
        'Content-Type': contentType(found.file),
        'Content-Length': found.size,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': isHtml ? 'no-cache' : 'public, max-age=3600',
      });
      if (req.method === 'HEAD') return res.end();
      const stream = createReadStream(found.file);
      stream.on('error', () => res.destroy());
      stream.pipe(res);
    } catch (error) {
      if (!quiet) console.error('static server error:', error);
      if (!res.headersSent) send(res, 500, 'Internal Server Error');
      else res.destroy();
    } finally {
      if (!quiet) console.log(`${req.method} ${req.url} ${res.statusCode}`);
    }
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const url = `http://${host}:${actualPort}`;
  const close = () =>
    new Promise((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections?.();
    });
  return { server, url, port: actualPort, root: realRoot, close };
}

function parseArgs(argv) {
  const options = { root: 'dist/web', port: Number(process.env.WEB_PORT ?? 8081) };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--root') options.root = argv[++i];
    else if (arg === '--port') options.port = Number(argv[++i]);
    else if (arg === '--verbose') options.quiet = false;
    else
      throw new Error(
        `Unknown argument ${arg}. Usage: static-server.mjs [--root dir] [--port n] [--verbose]`,
      );
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error('--port must be a port number');
  }
  return options;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // No top-level await: the module is also loaded with require() by the TypeScript tooling.
  Promise.resolve()
    .then(() => startStaticServer(parseArgs(process.argv.slice(2))))
    .then(({ url, root, close }) => {
      console.log(`serving ${root} on ${url}`);
      const stop = () => close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    })
    .catch((error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
