/** @jest-environment node */
import type { RouteOptions } from 'fastify';
import { buildApp } from '../app';
import { ADMIN_PASSWORD, DEMO_PASSWORD, makeBank, type Bank } from './harness';
import { routerRoutes } from './routes';

/**
 * Holds the OpenAPI document the server publishes against the server itself. One set of tests
 * compares the document's paths, bodies and security marks with the routes the router prints and
 * the schemas the app declares. The other sends a real request for each route and checks the JSON
 * answer against the documented schema for the status that came back. One bank, its tokens and the
 * fetched document are set up once and shared, and the request cases run in order because later
 * ones use records made by earlier ones.
 */
type Schema = {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
};
/**
 * Responses are keyed by an exact status such as 200 or by a class such as 4XX. A route that needs
 * no token has no security entry at all, and the token test relies on that absence.
 */
type Operation = {
  requestBody?: { required?: boolean; content: Record<string, { schema: Schema }> };
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>;
  security?: unknown[];
};
/**
 * Paths are written with {param} and lead to operations keyed by the method in lower case, so
 * lookups have to convert both forms.
 */
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

let bank: Bank;
let document: Document;
let alice: string;
let admin: string;
let bob: string;
let olga: string;
/** Ids of records made for the cases below, which name them as `{name}` in their URLs. */
const made: Record<string, number> = {};

/** The app's routes as its router prints them: `METHOD /path/{param}`, HEAD left out. */
function routesOf(printed: string): string[] {
  // The router prints a tree in which each line holds only its own piece of the path. The stack
  // keeps the pieces from the root down to the current line, and joining them gives the full path.
  const found: string[] = [];
  const stack: string[] = [];
  for (const line of printed.split('\n')) {
    // Captures the indentation, the path piece and, if present, the methods in brackets. Lines
    // that are not tree nodes are skipped.
    const match = /^([│ ]*)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line.replace(/ +$/, ''));
    if (!match) continue;
    // Each level of the tree is indented by four characters, so an indentation of eight means
    // depth 2.
    const depth = match[1].length / 4;
    // Shortening the stack drops the pieces of the branch just left, so a node replaces its
    // previous sibling instead of being appended to it.
    stack.length = depth;
    stack.push(match[2]);
    // A node without methods is only a shared prefix: it adds no route but stays on the stack for
    // the nodes beneath it.
    for (const method of (match[3] ?? '').split(', ').filter(Boolean)) {
      if (method === 'HEAD') continue;
      // For example, a stack of /payees and /:id with PUT gives PUT /payees/{id}, the same form
      // the document and the declared map use.
      found.push(`${method} ${stack.join('').replace(/:(\w+)/g, '{$1}')}`);
    }
  }
  return found;
}

/** Route schemas by `METHOD /path/{param}`, as the app declared them. */
const declared = new Map<string, RouteOptions>();

// The cases need their own actors, because some of them use up what they touch: bob is logged out,
// the user named closing is deleted, and bob's pending loan is approved. Alice and the admin stay
// logged in throughout.
beforeAll(async () => {
  bank = await makeBank();
  alice = await bank.login('alice');
  admin = await bank.login('admin', ADMIN_PASSWORD);
  bob = await bank.login('bob');
  olga = await bank.register('olga');
  await bank.register('closing');
  // Registering hands back a token, not an id, so the id is read from the database.
  made.closing = (
    bank.db.prepare("SELECT id FROM users WHERE username = 'closing'").get() as { id: number }
  ).id;
  made.loan = (
    await bank.call({ method: 'POST', url: '/request_loan', token: bob, payload: { amount: 700 } })
  ).body.loan.id;
  // Fetched without a token and kept for all tests. A failed check here stops the whole file
  // rather than letting the tests run on an undefined document.
  const res = await bank.call({ method: 'GET', url: '/openapi.json' });
  expect(res.status).toBe(200);
  document = res.body;
});
afterAll(() => bank.close());

/** Collects the route options as a second app declares them (the first is already ready). */
async function declaredRoutes(): Promise<void> {
  // This app shares the bank's database, which has to stay open after the app is closed because
  // later tests still use it.
  const other = buildApp(bank.config, { db: bank.db });
  // An onRoute hook sees only routes declared after it was added, so it must be in place before
  // ready() loads them.
  other.addHook('onRoute', (route) => {
    // A route may declare a single method or a list of them; flat() turns both into a list.
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD')
        declared.set(`${method} ${route.url.replace(/:(\w+)/g, '{$1}')}`, route);
    }
  });
  await other.ready();
  await other.close();
}

describe('GET /openapi.json', () => {
  it('answers an OpenAPI 3.1 document without a token', () => {
    expect(document.openapi).toMatch(/^3\.1\./);
    expect(Object.keys(document.paths)).toContain('/openapi.json');
  });

  it('lists every route with its method, its body schema and its answers', async () => {
    await declaredRoutes();
    const routes = routesOf(bank.app.printRoutes({ commonPrefix: false }));
    // Guards against a test that passes on nothing: if the printed format changed and routesOf
    // matched no lines, the checks below would have no routes to look at.
    expect(routes.length).toBeGreaterThan(25);
    // Every route the router holds was seen by the hook, i.e. declared where the document sees it.
    expect(routes.filter((r) => !declared.has(r))).toEqual([]);
    // Problems are collected instead of failing at the first one, so a single run names every
    // route that differs.
    const problems: string[] = [];
    for (const route of routes) {
      const [method, path] = route.split(' ');
      const operation = document.paths[path]?.[method.toLowerCase()];
      if (!operation) {
        problems.push(`${route}: missing`);
        continue;
      }
      const body = declared.get(route)?.schema?.body as Schema | undefined;
      const documentedBody = operation.requestBody?.content['application/json']?.schema;
      // Property names are compared in order, and the required lists as they stand. If neither
      // side has a required list, both turn into undefined and count as equal.
      if (body) {
        if (!documentedBody) problems.push(`${route}: body missing`);
        else if (
          JSON.stringify(Object.keys(documentedBody.properties ?? {})) !==
            JSON.stringify(Object.keys(body.properties ?? {})) ||
          JSON.stringify(documentedBody.required) !== JSON.stringify(body.required)
        )
          problems.push(`${route}: body differs`);
      } else if ((method === 'POST' || method === 'PUT') && !documentedBody) {
        // Bodies a handler checks itself are documented too, as optional.
        problems.push(`${route}: body missing`);
      }
      // Any 2xx status will do, since some routes answer 201, but at least one of them must come
      // with a JSON schema.
      const success = Object.keys(operation.responses).filter((s) => /^2/.test(s));
      if (!success.some((s) => operation.responses[s].content?.['application/json']?.schema))
        problems.push(`${route}: no success answer schema`);
      if (path !== '/health' && path !== '/openapi.json' && !operation.responses['4XX'])
        problems.push(`${route}: no refusal answer`);
    }
    expect(problems).toEqual([]);
  });

  it('marks exactly the routes that refuse a request without a token as needing one', async () => {
    const wrong: string[] = [];
    for (const [path, operations] of Object.entries(document.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        // The account parameter gets a real account number and any other parameter gets 1. No
        // token or body is sent, so open routes may refuse the request, as long as they do not
        // answer 401.
        const url = path.replace(/\{account\}/, '1000000001').replace(/\{\w+\}/g, '1');
        const res = await bank.call({ method: method.toUpperCase() as 'GET', url });
        // Checks both directions: a route that answers 401 without being marked is wrong, and so
        // is a marked route that answers anything else.
        if ((res.status === 401) !== (operation.security !== undefined))
          wrong.push(
            `${method} ${path}: ${res.status}, security ${JSON.stringify(operation.security)}`,
          );
      }
    }
    expect(wrong).toEqual([]);
  });
});

/**
 * Checks an answer against its documented schema: every property sent is listed and every
 * required one is sent, in objects at any depth, and the JSON types agree.
 */
function mismatches(value: unknown, schema: Schema, where: string): string[] {
  // The type may be missing, a single name or a list. An empty list means that any type is
  // accepted.
  const types = [schema.type ?? []].flat();
  // typeof calls both null and arrays object, so they are told apart first. A whole number counts
  // as an integer only where the schema asks for one: 5 passes as integer and as number, while 5.5
  // against integer is reported.
  const actual =
    value === null
      ? 'null'
      : Array.isArray(value)
        ? 'array'
        : Number.isInteger(value) && types.includes('integer')
          ? 'integer'
          : typeof value;
  // With the wrong type there is nothing further to compare, so the check stops at this value.
  if (types.length > 0 && !types.includes(actual)) return [`${where}: ${actual}, not ${types}`];
  if (actual === 'array') {
    // The index becomes part of the reported place, as in answer.loans[0].amount. Items without a
    // schema are not checked.
    return (value as unknown[]).flatMap((item, i) =>
      schema.items ? mismatches(item, schema.items, `${where}[${i}]`) : [],
    );
  }
  // An object whose schema lists no properties passes with whatever it holds.
  if (actual !== 'object' || !schema.properties) return [];
  const record = value as Record<string, unknown>;
  const listed = schema.properties;
  // Unlisted and missing fields are reported separately, and only listed fields are followed
  // deeper, because the others have no schema to compare with.
  return [
    ...Object.keys(record)
      .filter((k) => !(k in listed))
      .map((k) => `${where}.${k}: not listed`),
    ...(schema.required ?? []).filter((k) => !(k in record)).map((k) => `${where}.${k}: not sent`),
    ...Object.entries(record)
      .filter(([k]) => k in listed)
      .flatMap(([k, v]) => mismatches(v, listed[k], `${where}.${k}`)),
  ];
}

describe('the documented answers are the ones sent', () => {
  // The exact status is tried first and then its class, so a 404 without an entry of its own uses
  // 4XX. If neither is documented, the lookup throws and the case fails.
  const schemaOf = (method: string, path: string, status: number) =>
    document.paths[path][method].responses[String(status)]?.content?.['application/json'].schema ??
    document.paths[path][method].responses[`${String(status)[0]}XX`].content!['application/json']
      .schema;

  // A row holds the method, the URL to call, the documented path, the token and an optional
  // payload. Tokens are functions because the table is built before beforeAll has logged anyone
  // in. Rows name no expected status: whatever comes back is checked against its own schema, so
  // refusals are covered too. The order matters, for instance payee 1 has to be added before it is
  // renamed and deleted.
  const cases: [string, string, string, () => string | undefined, object?][] = [
    ['GET', '/check_balance/1000000001', '/check_balance/{account}', () => alice],
    ['GET', '/transactions/1000000001', '/transactions/{account}', () => alice],
    ['GET', '/transactions/1000000001?limit=2', '/transactions/{account}', () => alice],
    [
      'GET',
      '/transactions/1000000001?q=Rent&from=2026-01-01&to=2026-12-31&min=1&max=5000',
      '/transactions/{account}',
      () => alice,
    ],
    ['GET', '/transactions/1000000001?min=2&max=1', '/transactions/{account}', () => alice],
    ['GET', '/summary/1000000001?months=3', '/summary/{account}', () => alice],
    ['GET', '/statements/1000000001?month=2026-05', '/statements/{account}', () => alice],
    ['GET', '/statements/1000000001?month=2099-01', '/statements/{account}', () => alice],
    ['GET', '/loans', '/loans', () => alice],
    ['GET', '/api/virtual-cards', '/api/virtual-cards', () => alice],
    [
      'GET',
      '/api/virtual-cards/1/transactions',
      '/api/virtual-cards/{id}/transactions',
      () => alice,
    ],
    ['GET', '/api/bill-categories', '/api/bill-categories', () => undefined],
    ['GET', '/api/billers/by-category/1', '/api/billers/by-category/{id}', () => undefined],
    ['GET', '/api/bill-payments/history?limit=3', '/api/bill-payments/history', () => alice],
    ['GET', '/profile', '/profile', () => alice],
    ['GET', '/eqs8s_b1gc1r_ubxrv', '/eqs8s_b1gc1r_ubxrv', () => admin],
    ['GET', '/admin/pending_loans', '/admin/pending_loans', () => admin],
    ['GET', '/health', '/health', () => undefined],
    ['POST', '/request_loan', '/request_loan', () => alice, { amount: 50 }],
    ['POST', '/api/virtual-cards/create', '/api/virtual-cards/create', () => alice, {}],
    [
      'POST',
      '/api/virtual-cards/1/toggle-freeze',
      '/api/virtual-cards/{id}/toggle-freeze',
      () => alice,
      {},
    ],
    [
      'POST',
      '/api/bill-payments/create',
      '/api/bill-payments/create',
      () => alice,
      { biller_id: 1, amount: 10, payment_method: 'balance' },
    ],
    [
      'POST',
      '/transfer',
      '/transfer',
      () => alice,
      { from_account: '1000000001', to_account: '1000000002', amount: 1 },
    ],
    [
      'POST',
      '/transfer',
      '/transfer',
      () => alice,
      { from_account: '1000000001', to_account: '1000000002', amount: 1e9 },
    ],
    ['GET', '/check_balance/1000000002', '/check_balance/{account}', () => alice],
    ['GET', '/profile/settings', '/profile/settings', () => alice],
    ['PUT', '/profile/settings', '/profile/settings', () => alice, { transaction_alerts: false }],
    ['GET', '/profile/sign-ins', '/profile/sign-ins', () => alice],
    [
      'POST',
      '/profile/push-token',
      '/profile/push-token',
      () => alice,
      { token: 'device', platform: 'ios' },
    ],
    ['DELETE', '/profile/push-token', '/profile/push-token', () => alice],
    [
      'POST',
      '/profile/password',
      '/profile/password',
      () => alice,
      { current_password: 'x', new_password: 'short' },
    ],
    ['POST', '/admin/revoke_admin/1', '/admin/revoke_admin/{id}', () => admin, {}],
    ['GET', '/payees', '/payees', () => alice],
    ['POST', '/payees', '/payees', () => alice, { name: 'Bob', account_number: '1000000002' }],
    ['POST', '/payees', '/payees', () => alice, { name: 'Me', account_number: '1000000001' }],
    ['PUT', '/payees/1', '/payees/{id}', () => alice, { name: 'Bob B.' }],
    ['GET', '/payees', '/payees', () => alice],
    [
      'POST',
      '/scheduled-payments',
      '/scheduled-payments',
      () => alice,
      { to_account: '1000000002', amount: 9000, first_date: '2026-06-01', repeat: 'monthly' },
    ],
    ['GET', '/scheduled-payments', '/scheduled-payments', () => alice],
    ['POST', '/scheduled-payments/1/resume', '/scheduled-payments/{id}/resume', () => alice],
    ['DELETE', '/scheduled-payments/1', '/scheduled-payments/{id}', () => alice],
    ['DELETE', '/payees/1', '/payees/{id}', () => alice],
    ['GET', '/openapi.json', '/openapi.json', () => undefined],
    ['POST', '/login', '/login', () => undefined, { username: 'alice', password: DEMO_PASSWORD }],
    [
      'POST',
      '/register',
      '/register',
      () => undefined,
      { username: 'newcomer', password: 'a-good-password' },
    ],
    [
      'POST',
      '/api/v2/forgot-password',
      '/api/v2/forgot-password',
      () => undefined,
      { username: 'alice' },
    ],
    [
      'POST',
      '/api/v2/reset-password',
      '/api/v2/reset-password',
      () => undefined,
      { username: 'alice', reset_pin: '00000000', new_password: 'another-password' },
    ],
    [
      'POST',
      '/api/virtual-cards/1/update-limit',
      '/api/virtual-cards/{id}/update-limit',
      () => alice,
      { card_limit: 5000 },
    ],
    [
      'PUT',
      '/api/virtual-cards/1/update-limit',
      '/api/virtual-cards/{id}/update-limit',
      () => alice,
      { card_limit: 4000 },
    ],
    [
      'POST',
      '/admin/create_admin',
      '/admin/create_admin',
      () => admin,
      { username: 'auditor', password: 'auditor-password' },
    ],
    ['POST', '/admin/delete_account/{closing}', '/admin/delete_account/{id}', () => admin, {}],
    ['POST', '/admin/approve_loan/{loan}', '/admin/approve_loan/{id}', () => admin, {}],
    [
      'PUT',
      '/profile/update',
      '/profile/update',
      () => olga,
      { email: 'olga@example.test', current_password: 'not-her-password' },
    ],
    [
      'POST',
      '/profile/update',
      '/profile/update',
      () => olga,
      { email: 'olga@example.test', current_password: 'a-good-password' },
    ],
    // Last: it ends bob's session.
    ['POST', '/logout', '/logout', () => bob, {}],
  ];

  it('has a case for every route of the router', async () => {
    // Keyed by the documented path, so several rows for one route, such as the transaction
    // filters, count once. A new route without a row fails here by name.
    const cased = new Set(cases.map(([method, , path]) => `${method} ${path}`));
    const routes = (await routerRoutes()).map(
      (route) => `${route.method} ${route.url.replace(/:(\w+)/g, '{$1}')}`,
    );
    expect(routes.filter((route) => !cased.has(route))).toEqual([]);
  });

  // One parameter only: Jest takes a fifth declared one that a row lacks for `done`.
  it.each(cases)('%s %s', async (...[method, url, path, token, payload]) => {
    // Placeholders like {loan} are filled in only now, when the records exist. An empty object as
    // payload is still truthy and is sent as a body, while a row without one sends none.
    const res = await bank.call({
      method: method as 'GET',
      url: url.replace(/\{(\w+)\}/g, (_match, name: string) => String(made[name])),
      token: token(),
      ...(payload ? { payload } : {}),
    });
    // A required field missing makes Fastify answer 500: no case here expects a fault.
    expect(res.status).toBeLessThan(500);
    // Comparing the list of mismatches with an empty one makes a failure print each field that
    // differs.
    expect(
      mismatches(res.body, schemaOf(method.toLowerCase(), path, res.status), 'answer'),
    ).toEqual([]);
  });
});
