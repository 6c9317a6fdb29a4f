/**
 * Schemas of the answers: Fastify writes every answer through the schema of its status (and
 * drops properties a schema does not list), and the OpenAPI document lists them. Each record
 * lists every field the operations send; `additionalProperties: true` keeps any further field
 * instead of dropping it (for JSON Schema readers the same as leaving it out).
 */

const money = { type: 'number', description: 'dollars, at most two decimals' } as const;
const time = { type: 'string', format: 'date-time' } as const;
const id = { type: 'integer' } as const;

/** An open object with exactly these properties, all of them always sent. */
function record<const P extends Record<string, unknown>>(properties: P, description?: string) {
  return {
    type: 'object',
    ...(description === undefined ? {} : { description }),
    required: Object.keys(properties) as (keyof P & string)[],
    additionalProperties: true,
    properties,
  } as const;
}

export const transactionRecord = record({
  id,
  from_account: { type: 'string' },
  to_account: { type: 'string' },
  amount: money,
  timestamp: time,
  description: { type: 'string' },
  type: { type: 'string', description: '"transfer", "bill_payment", "loan" or "opening"' },
});

export const cardRecord = record({
  id,
  card_number: { type: 'string' },
  card_type: { type: 'string', description: '"standard" or "premium"' },
  is_frozen: { type: 'boolean' },
  balance: { ...money, description: 'available to spend, dollars' },
  limit: money,
  expiry_date: { type: 'string' },
  cvv: { type: 'string' },
  created_at: time,
});

/** A card without its secrets: the number masked to its last four digits, no CVV. */
export const maskedCardRecord = record(
  {
    id,
    card_number: { type: 'string', description: '"**** **** **** " and the last four digits' },
    card_type: cardRecord.properties.card_type,
    is_frozen: { type: 'boolean' },
    balance: cardRecord.properties.balance,
    limit: money,
    expiry_date: { type: 'string' },
    created_at: time,
  },
  'a card without its number and CVV',
);

export const cardTransactionRecord = record({
  id,
  card_id: id,
  type: { type: 'string' },
  status: { type: 'string' },
  merchant: { type: 'string' },
  amount: money,
  timestamp: time,
});

export const loanRecord = record({
  id,
  user_id: id,
  amount: money,
  status: { type: 'string', description: '"pending", "approved" or "rejected"' },
  created_at: time,
});

/** A loan as the administrators' list of pending loans shows it: who approved it first, if anyone. */
export const pendingLoanRecord = record(
  {
    ...loanRecord.properties,
    first_approved_by: {
      type: ['string', 'null'],
      description:
        'the administrator who approved a loan that needs two approvals; null: no approval yet',
    },
    first_approved_at: { type: ['string', 'null'], format: 'date-time' },
  },
  'a pending loan',
);

export const categoryRecord = record({ id, name: { type: 'string' } });

export const billerRecord = record({
  id,
  category_id: id,
  name: { type: 'string' },
  minimum_amount: money,
  maximum_amount: { type: ['number', 'null'], description: 'null: no upper bound' },
});

export const paymentRecord = record({
  id,
  amount: money,
  status: { type: 'string' },
  biller_name: { type: 'string' },
  category_name: { type: 'string' },
  payment_method: { type: 'string', description: '"balance" or "virtual_card"' },
  card_number: { type: 'string', description: 'empty for payments from the balance' },
  description: { type: 'string' },
  created_at: time,
});

export const adminUserRecord = record({
  id,
  username: { type: 'string' },
  is_admin: { type: 'boolean' },
  account_number: { type: 'string' },
  balance: money,
});

export const profileRecord = record({
  id,
  username: { type: 'string' },
  email: { type: ['string', 'null'], description: 'null: the account has no address yet' },
  is_admin: { type: 'boolean' },
  account_number: { type: 'string' },
  balance: money,
  created_at: time,
});

export const settingsRecord = record(
  {
    transaction_alerts: { type: 'boolean', description: 'a mail for every payment in or out' },
    push_notifications: { type: 'boolean', description: 'pushes to the registered devices' },
  },
  'Settings: the profile switches kept by the bank',
);

export const signInRecord = record(
  {
    time,
    address: { type: 'string', description: 'the client address the request came from' },
    outcome: { type: 'string', enum: ['signed_in', 'refused'] },
  },
  'SignIn: one sign-in to the account, let in or refused',
);

export const payeeRecord = record(
  {
    id,
    name: { type: 'string', description: '1 to 40 characters' },
    account_number: { type: 'string' },
    created_at: time,
    last_paid_at: {
      type: ['string', 'null'],
      format: 'date-time',
      description: 'the last transfer to this account; null: never paid',
    },
  },
  'Payee: a named recipient',
);

const calendarDate = { type: 'string', description: 'a UTC calendar date, YYYY-MM-DD' } as const;

export const scheduleRecord = record(
  {
    id,
    to_account: { type: 'string' },
    amount: money,
    description: { type: 'string' },
    first_date: calendarDate,
    repeat: { type: 'string', enum: ['none', 'weekly', 'monthly'] },
    until: { type: ['string', 'null'], description: 'the last date (inclusive); null: no end' },
    next_date: {
      type: ['string', 'null'],
      description:
        'the next date it runs (for a paused one: the one resuming goes on from); null: ended',
    },
    last_run: {
      type: ['object', 'null'],
      additionalProperties: true,
      required: ['date', 'outcome', 'message'],
      properties: {
        date: calendarDate,
        outcome: { type: 'string', enum: ['paid', 'failed'] },
        message: { type: 'string', description: '"Paid", or why it was not made' },
      },
      description: 'the last date attempted; null: none yet',
    },
    status: {
      type: 'string',
      enum: ['active', 'paused', 'ended'],
      description: 'paused after three failed dates in a row; ended: no date left',
    },
    created_at: time,
  },
  'ScheduledPayment: a transfer that runs on its dates (each attempted once)',
);

/** An answer object: the listed properties are always sent. */
export const answer = record;

/** `{message}` and, beside it, the listed properties. */
export const messageAnd = <const P extends Record<string, unknown>>(
  properties: P,
  description?: string,
) => record({ message: { type: 'string' }, ...properties }, description);

export const messageAnswer = messageAnd({});

/** A list answer: `{[name]: rows}`, and `next_cursor` when it was asked for with `limit`. */
export function listAnswer<const N extends string, const R>(name: N, row: R, paged = false) {
  return {
    type: 'object',
    required: [name],
    additionalProperties: true,
    properties: {
      [name]: { type: 'array', items: row },
      ...(paged
        ? {
            next_cursor: {
              type: ['integer', 'null'],
              description:
                'only with `limit`: the id of the last row when another page follows, else null',
            },
          }
        : {}),
    } as { [K in N]: { type: 'array'; items: R } } & {
      next_cursor?: { type: readonly ['integer', 'null']; description: string };
    },
  } as const;
}

/** Every refusal (4xx) and fault (5xx) answers `{message, code}`. */
const refusals = {
  '4xx': messageAnd(
    {
      code: {
        type: 'string',
        description:
          'for programs: "bad_request", "unauthorized", "forbidden", "not_found", "conflict", "rate_limited", "in_flight" (a twin of a keyed request still being carried out) and the like',
      },
    },
    'Refused: `message` says why, for people',
  ),
  '5xx': messageAnd(
    { code: { type: 'string', description: '"server_error"' } },
    'Fault of the server: `message` is "Internal server error"',
  ),
} as const;

/** The `response` part of a route schema: its success answers by status, and the refusals. */
export const answers = <const S extends Record<number, unknown>>(success: S) =>
  ({ ...success, ...refusals }) as S & typeof refusals;
