import { HttpError } from '../errors';
import { toCents } from '../money';

/** A record id from a path: decimal digits only, else the object cannot exist (404). */
export function idFrom(raw: string, what: string): number {
  if (!/^[1-9][0-9]{0,14}$/.test(raw)) throw new HttpError(404, `${what} not found`);
  return Number(raw);
}

/** An id from a JSON body: a positive whole number or its decimal text. */
export function bodyId(value: number | string, what: string): number {
  const text = typeof value === 'number' ? String(value) : value;
  return idFrom(text, what);
}

export function cents(amount: unknown, label = 'Amount'): number {
  const result = toCents(amount, label);
  if (!result.ok) throw new HttpError(400, result.message);
  return result.cents;
}

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 64 } },
} as const;

/** Actions that take no values accept no body or the empty JSON record, and nothing else. */
export function expectEmptyBody(body: unknown): void {
  if (body === undefined) return;
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new HttpError(400, 'Request body must be an empty JSON object');
  const [first] = Object.keys(body);
  if (first !== undefined) throw new HttpError(400, `Unknown field: ${first}`);
}

export const idOrText = { type: ['integer', 'string'], maxLength: 32 } as const;
