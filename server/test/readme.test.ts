/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { readmeApiRoutes, routerRoutes } from './routes';

// server/README.md names the routes in three places: the API table, the keyed routes of
// "Idempotency keys" and the actions of the administration audit. Each follows the router.

const README = readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
const asDocumented = (url: string) => url.replace(/:(\w+)/g, '{$1}');

/** The text of the section under `heading`, up to the next heading of its level or above. */
function section(heading: string): string {
  const start = README.indexOf(`\n${heading}\n`);
  if (start < 0) throw new Error(`server/README.md has no "${heading}"`);
  const rest = README.slice(start + heading.length + 2);
  const end = rest.search(/^#{1,2} /m);
  return end < 0 ? rest : rest.slice(0, end);
}

test('the API table lists every route of the router, and no other', async () => {
  const routes = (await routerRoutes()).map((route) => route.name);
  const table = readmeApiRoutes();
  expect({
    missingFromTable: routes.filter((name) => !table.includes(name)),
    noSuchRoute: table.filter((name) => !routes.includes(name)),
  }).toEqual({ missingFromTable: [], noSuchRoute: [] });
});

test('"Idempotency keys" names exactly the keyed routes', async () => {
  const keyed = (await routerRoutes())
    .filter((route) => route.keyed)
    .map((route) => asDocumented(route.url));
  // The opening sentence, up to "take an optional `Idempotency-Key`".
  const opening = section('## Idempotency keys').split('take an optional')[0];
  const named = [...opening.matchAll(/\/[\w/{}-]+/g)].map((match) => match[0]);
  expect({
    keyedNotNamed: keyed.filter((url) => !named.includes(url)),
    namedNotKeyed: named.filter((url) => !keyed.includes(url)),
  }).toEqual({ keyedNotNamed: [], namedNotKeyed: [] });
});

test("the audit's actions are the administration changes", async () => {
  const actions = (await routerRoutes())
    .filter((route) => route.admin && route.method !== 'GET')
    .map((route) => /^\/admin\/(\w+)/.exec(route.url)?.[1] ?? route.name);
  const listed = /`action` \(([^)]*)\)/.exec(section('## API'))?.[1] ?? '';
  const named = [...listed.matchAll(/`(\w+)`/g)].map((match) => match[1]);
  expect({
    notListed: actions.filter((action) => !named.includes(action)),
    noSuchAction: named.filter((action) => !actions.includes(action)),
  }).toEqual({ notListed: [], noSuchAction: [] });
});
