/**
 * Lists in pages: `limit` (at most that many rows) and `cursor` (the `id` of the last row of the
 * previous page). Lists are ordered newest first by their time and then by id, and a page goes on
 * after the cursor row in that order (a keyset, not an offset), so rows added while a client
 * walks the pages are newer than its first page and never shift the pages that follow.
 */
import { HttpError } from './errors';

export const MAX_PAGE = 1000;

/** Query values arrive as text (the server coerces no types): whole numbers written plainly. */
export const pageQuery = {
  type: 'object',
  properties: {
    limit: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
    cursor: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' },
  },
} as const;

export type PageQuery = { limit?: string; cursor?: string };

/** What a list function is asked for: at most `limit` rows (none: all) after the row `cursor`. */
export type Page = { limit?: number; cursor?: number };

/** The newest-first order of a list whose time column is `time`, and the rows after a cursor. */
export const newestFirst = (time: string, id: string) => ({
  order: `ORDER BY ${time} DESC, ${id} DESC`,
  after: `(${time} < ? OR (${time} = ? AND ${id} < ?))`,
});

/**
 * One answer of a list: without `limit` every row after the cursor (all rows without one), as
 * the list always answered; with it at most `limit` rows and `next_cursor`, the `id` of the
 * page's last row when another page follows and null on the last page.
 */
export function listPage<T extends { id: number }>(
  query: PageQuery,
  list: (page: Page) => T[],
): { rows: T[]; next_cursor?: number | null } {
  const limit = query.limit === undefined ? undefined : Number(query.limit);
  const cursor = query.cursor === undefined ? undefined : Number(query.cursor);
  if (limit !== undefined && limit > MAX_PAGE)
    throw new HttpError(400, `Invalid limit: at most ${MAX_PAGE}`);
  if (limit === undefined) return { rows: list({ cursor }) };
  // One row more than asked for tells whether another page follows.
  const rows = list({ limit: limit + 1, cursor });
  const page = rows.slice(0, limit);
  return { rows: page, next_cursor: rows.length > limit ? page[limit - 1].id : null };
}
