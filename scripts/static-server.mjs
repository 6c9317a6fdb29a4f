#!/usr/bin/env node
/**
 * The static file server for the exported web app: sirv serves the files, this module adds what
 * sirv leaves to its caller.
 *
 * - `expo serve` listens on every interface; this one binds to 127.0.0.1 only.
 * - GET and HEAD only; files below one root with their MIME type; index.html for app routes
 *   (paths without a file extension); nothing outside the root: `..` segments, encoded or not,
 *   and symbolic links that point out of the root are refused.
 * - Compressed once, kept: at start, every text file of the export gets a brotli (`.br`) and a
 *   gzip (`.gz`) copy beside it (skipped when one newer than the file is there already), and each
 *   answer is the best copy the browser accepts, with `Content-Encoding` and
 *   `Vary: Accept-Encoding`.
 * - Cache lifetimes: a file whose name carries a content hash (the export's scripts, fonts and
 *   images) is kept for a year and never revalidated; everything else (index.html, app routes)
 *   is revalidated on every load (`no-cache`, with an ETag).
 * - Every answer carries a Content-Security-Policy (scripts, images and fonts from this
 *   server only, requests to this server and the bank server, no plug-ins, no <base>, never in a
 *   frame), `X-Frame-Options: DENY` and `Referrer-Policy: no-referrer`.
 *
 *   node scripts/static-server.mjs --root dist/web --port 8081 --api http://127.0.0.1:3000
 */
import { createReadStream, createWriteStream } from 'node:fs';
import { readdir, realpath, rename, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { fileURLToPath } from 'node:url';
import { constants as zlib, createBrotliCompress, createGzip } from 'node:zlib';

import sirv from 'sirv';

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

/** Where the path really is (links followed), 'outside' when that is out of the root, or null. */
async function locate(realRoot, target) {
  try {
    const real = await realpath(target);
    if (!isInside(realRoot, real)) return 'outside';
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/** The origin of a URL, for a CSP source list; throws on anything that is not http(s). */
function originOf(url) {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`the bank server address must be http(s), got "${url}"`);
  }
  return parsed.origin;
}

/**
 * The Content-Security-Policy of the web app: scripts, images and fonts from this server only,
 * requests to this server and the bank server (`apiBase`). Style elements made at run time are
 * allowed: react-native-web and expo-font write the app's style rules and the icon font's
 * @font-face into <style> elements they create, and index.html carries one of its own.
 */
export function contentSecurityPolicy({ apiBase } = {}) {
  const connect = ["'self'", ...(apiBase ? [originOf(apiBase)] : [])];
  return [
    "default-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `connect-src ${connect.join(' ')}`,
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

function send(res, status, text) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

/** What gets compressed copies: text formats and fonts, not images that are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.xml',
  '.webmanifest',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);
const ENCODINGS = [
  {
    suffix: '.br',
    create: (size) =>
      createBrotliCompress({
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: size,
        },
      }),
  },
  { suffix: '.gz', create: () => createGzip({ level: 9 }) },
];
/** Files smaller than this go as they are: compressing them saves less than a packet. */
const MIN_COMPRESS_BYTES = 1024;

/** A name with a hex run of 16 or more characters: the export names such files by their content. */
const HASHED = /(^|[^0-9a-f])[0-9a-f]{16,}([^0-9a-f]|$)/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function cacheControlFor(pathname) {
  return HASHED.test(path.posix.basename(pathname)) ? IMMUTABLE : REVALIDATE;
}

async function filesBelow(dir) {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath ?? e.path, e.name));
}

/**
 * Writes the `.br` and `.gz` copies of every compressible file below `root` that lacks a current
 * one. A copy is written under a temporary name and renamed, so a reader never sees half of one;
 * a copy that is not smaller than the file is not kept.
 */
export async function precompress(root) {
  const files = await filesBelow(root);
  const sources = files.filter((file) => COMPRESSIBLE.has(path.extname(file).toLowerCase()));
  let written = 0;
  await Promise.all(
    sources.map(async (file) => {
      const info = await stat(file);
      if (info.size < MIN_COMPRESS_BYTES) return;
      for (const { suffix, create } of ENCODINGS) {
        const target = file + suffix;
        const existing = await stat(target).catch(() => null);
        if (existing && existing.mtimeMs >= info.mtimeMs) continue;
        const partial = `${target}.${process.pid}.tmp`;
        await pipeline(createReadStream(file), create(info.size), createWriteStream(partial));
        if ((await stat(partial)).size < info.size) {
          await rename(partial, target);
          written += 1;
        } else {
          await rm(partial, { force: true });
          await rm(target, { force: true });
        }
      }
    }),
  );
  return written;
}

/**
 * Starts the server. Resolves to `{ server, url, port, close }` once it listens.
 * `port` 0 picks a free port.
 *
 * @param {{ root?: string, port?: number, host?: string, quiet?: boolean }} [options]
 */
export async function startStaticServer({
  root,
  port = 8081,
  host = LOOPBACK,
  quiet = true,
  apiBase,
} = {}) {
  if (!root) throw new Error('startStaticServer: root is required');
  const realRoot = await realpath(path.resolve(root));
  const index = await findFile(realRoot, path.join(realRoot, 'index.html'));
  if (!index) throw new Error(`No index.html in ${realRoot}; export the web app first`);
  const policy = contentSecurityPolicy({ apiBase });

  await precompress(realRoot);
  // Requests that sirv answers with index.html: no file of their own.
  const appRoutes = new WeakSet();
  // sirv lists the files once, here; it answers only paths it listed.
  const serveFiles = sirv(realRoot, {
    dev: false,
    etag: true,
    brotli: true,
    gzip: true,
    single: true,
    dotfiles: false,
    setHeaders(res, pathname) {
      const appRoute = appRoutes.has(res.req);
      const type = appRoute
        ? MIME_TYPES['.html']
        : (MIME_TYPES[path.extname(pathname).toLowerCase()] ?? 'application/octet-stream');
      res.setHeader('Content-Type', type);
      res.setHeader('Cache-Control', appRoute ? REVALIDATE : cacheControlFor(pathname));
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
    onNoMatch: (_req, res) => send(res, 404, 'Not Found'),
  });

  const server = createServer(async (req, res) => {
    res.setHeader('Content-Security-Policy', policy);
    res.setHeader('X-Frame-Options', 'DENY');
    res.setHeader('Referrer-Policy', 'no-referrer');
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD');
        return send(res, 405, 'Method Not Allowed');
      }
      const urlPath = (req.url ?? '/').split('?')[0].split('#')[0];
      if (!urlPath.startsWith('/')) return send(res, 400, 'Bad Request');
      const target = resolveRequestPath(realRoot, urlPath);
      if (!target) return send(res, 400, 'Bad Request');
      // A link out of the root is refused (sirv itself answers only the files it listed).
      const found = await locate(realRoot, target);
      if (found === 'outside') return send(res, 404, 'Not Found');
      // The compressed copies are served in place of their file, never asked for by name.
      if (/\.(br|gz)$/i.test(target)) return send(res, 404, 'Not Found');
      if (!found) appRoutes.add(req);
      serveFiles(req, res);
    } catch (error) {
      if (!quiet) console.error('static server error:', error);
      if (!res.headersSent) send(res, 500, 'Internal Server Error');
      else res.destroy();
    } finally {
      if (!quiet)
        res.once('finish', () => console.log(`${req.method} ${req.url} ${res.statusCode}`));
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
  const options = {
    root: 'dist/web',
    port: Number(process.env.WEB_PORT ?? 8081),
    apiBase: process.env.EXPO_PUBLIC_API_BASE || 'http://127.0.0.1:3000',
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--root') options.root = argv[++i];
    else if (arg === '--port') options.port = Number(argv[++i]);
    else if (arg === '--api') options.apiBase = argv[++i];
    else if (arg === '--verbose') options.quiet = false;
    else
      throw new Error(
        `Unknown argument ${arg}. Usage: static-server.mjs [--root dir] [--port n] [--api url] [--verbose]`,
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
