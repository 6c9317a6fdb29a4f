import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { RouteOptions } from 'fastify';
import { isKeyed } from '../idempotency';
import { makeBank } from './harness';

/**
 * The routes as the router holds them, so that the tests which go over every route follow it
 * instead of a list of their own: a route added to the server is met by each of them at once.
 */
export type Route = {
  /** `METHOD /path/:param`, as declared. */
  name: string;
  method: string;
  url: string;
  /** Declared with `config.admin` (the administrator role checked before anything else). */
  admin: boolean;
  keyed: boolean;
};

/** Routes that answer without a token: signing in and recovery, the catalogue, the documents. */
export const PUBLIC_ROUTES = new Set([
  'POST /login',
  'POST /register',
  'POST /api/v2/forgot-password',
  'POST /api/v2/reset-password',
  'GET /api/bill-categories',
  'GET /api/billers/by-category/:id',
  'GET /health',
  'GET /openapi.json',
]);

let cached: Promise<Route[]> | undefined;

/** Every route of the app but the HEAD twins of its GET routes. */
export function routerRoutes(): Promise<Route[]> {
  cached ??= (async () => {
    const declared: RouteOptions[] = [];
    const bank = await makeBank({}, {}, (app) => {
      app.addHook('onRoute', (route) => void declared.push(route));
    });
    await bank.close();
    return declared.flatMap((route) =>
      [route.method]
        .flat()
        .filter((method) => method !== 'HEAD')
        .map((method) => ({
          name: `${method} ${route.url}`,
          method,
          url: route.url,
          admin: (route.config as { admin?: boolean } | undefined)?.admin === true,
          keyed: isKeyed(route.handler),
        })),
    );
  })();
  return cached;
}

/** A URL for a route's pattern: the first demo account for `:account`, 1 for any other id. */
export const sampleUrl = (url: string, ids: Record<string, string | number> = {}): string =>
  url.replace(/:(\w+)/g, (_match, name: string) =>
    String(ids[name] ?? (name === 'account' ? '1000000001' : 1)),
  );

/**
 * The requests the API table of server/README.md lists, as `METHOD /path/:param` ("POST or PUT
 * /x" gives both).
 */
export function readmeApiRoutes(): string[] {
  const readme = readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
  return [...readme.matchAll(/^\| ((?:[A-Z]+ or )*[A-Z]+) (\/\S*) \|/gm)].flatMap(
    ([, methods, url]) =>
      methods
        .split(' or ')
        .map((method) => `${method} ${url.split('?')[0].replace(/\{(\w+)\}/g, ':$1')}`),
  );
}
