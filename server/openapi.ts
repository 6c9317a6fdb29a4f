/**
 * The OpenAPI 3.1 document of the API, made by `@fastify/swagger` from the route schemas and
 * answered at GET /openapi.json. Two facts the schemas do not hold are added here: which routes
 * need the bearer token (those whose `onRequest` is the token check), and the optional bodies
 * that a few handlers check themselves (they also accept no body at all).
 */
import type { FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import type { RouteOptions } from 'fastify';
import type { TokenService } from './auth';

export const OPENAPI_PATH = '/openapi.json';

const emptyBody = {
  type: 'object',
  additionalProperties: false,
  maxProperties: 0,
  description: 'no body, or the empty JSON object',
} as const;

/** Bodies a handler checks itself, by method and route: each is optional. */
const HAND_CHECKED_BODIES: Record<string, object> = {
  'POST /logout': {
    type: 'object',
    additionalProperties: false,
    properties: {
      all: { type: 'boolean', description: 'true: end every token of the user, not only this one' },
      keep_current: {
        type: 'boolean',
        description:
          'with `all`: this device goes on under a new token, answered as `token`; every other session ends',
      },
    },
  },
  'DELETE /profile/push-token': {
    type: 'object',
    additionalProperties: false,
    properties: {
      token: {
        type: 'string',
        description: 'the push token to forget; without it, the ones this session registered',
      },
    },
  },
  'POST /api/virtual-cards/{id}/toggle-freeze': emptyBody,
  'POST /admin/delete_account/{id}': emptyBody,
  'POST /admin/approve_loan/{id}': emptyBody,
  'POST /admin/revoke_admin/{id}': emptyBody,
  'DELETE /payees/{id}': emptyBody,
  'DELETE /scheduled-payments/{id}': emptyBody,
  'POST /scheduled-payments/{id}/resume': emptyBody,
};

const hooksOf = (route: RouteOptions) =>
  route.onRequest === undefined ? [] : [route.onRequest].flat();

/** The `@fastify/swagger` options; register them before the routes so that it sees each one. */
export function openapiOptions(tokens: TokenService): FastifyDynamicSwaggerOptions {
  return {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'RudezodoZir bank API',
        version: '1.0.0',
        description:
          'The API the RudezodoZir app speaks. Bodies are JSON; money is in dollars (at most two decimals), times are ISO 8601 in UTC. Every refusal answers `{message}` with a 4xx status; 500 answers `{message: "Internal server error"}`. Unknown body fields are refused with 400. Requests naming another customer\'s account, card or loan answer 404 as for one that does not exist. Scheduled payments run on the server, at start (catching up on missed dates) and on a timer: each (schedule, date) is attempted once, as a transfer with all its rules; a failed date is recorded in `last_run`, mailed to the owner and not tried again, and three failed dates in a row pause the schedule until it is resumed.',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
    },
    transform: ({ schema, url, route }) => {
      const hooks = hooksOf(route);
      const admin = hooks.includes(tokens.requireAdmin);
      const signedIn = admin || hooks.includes(tokens.authenticate);
      const documented: Record<string, unknown> = { ...schema };
      if (signedIn) documented.security = [{ bearer: [] }];
      if (admin) {
        documented.description = [
          schema?.description,
          'Needs the administrator role (403 otherwise).',
        ]
          .filter(Boolean)
          .join(' ');
      }
      return { schema: documented, url };
    },
    transformObject: (documentObject) => {
      if (!('openapiObject' in documentObject)) return documentObject.swaggerObject;
      const document = documentObject.openapiObject;
      for (const [key, body] of Object.entries(HAND_CHECKED_BODIES)) {
        const [method, path] = key.split(' ');
        const operation = (document.paths?.[path] as Record<string, Record<string, unknown>>)?.[
          method.toLowerCase()
        ];
        if (operation && operation.requestBody === undefined) {
          operation.requestBody = {
            required: false,
            content: { 'application/json': { schema: body } },
          };
        }
      }
      return document;
    },
  };
}
