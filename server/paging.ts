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

/** The page a query asks for: `limit` as asked (if it was), and the rows to read for it. */
function askedPage(query: PageQuery, defaultLimit: number) {
  const asked = query.limit === undefined ? undefined : Number(query.limit);
  const cursor = query.cursor === undefined ? undefined : Number(query.cursor);
  if (asked !== undefined && asked > MAX_PAGE)
    throw new HttpError(400, `Invalid limit: at most ${MAX_PAGE}`);
  return { asked, limit: asked ?? defaultLimit, cursor };
}

/**
 * One answer of a list: with `limit` at most `limit` rows and `next_cursor`, the `id` of the
 * page's last row when another page follows and null on the last page. Without it at most
 * `defaultLimit` rows, in the answer the list always had, which gains `next_cursor` only when
 * more rows follow: one request never reads a whole long history.
 */
export function listPage<T extends { id: number }>(
  query: PageQuery,
  list: (page: Page) => T[],
  defaultLimit: number,
): { rows: T[]; next_cursor?: number | null } {
  const { asked, limit, cursor } = askedPage(query, defaultLimit);
  // One row more than asked for tells whether another page follows.
  return pageAnswer(list({ limit: limit + 1, cursor }), limit, asked);
}

/**
 * The same for a list that may stop before its page is full (a search that read its allowance
 * of rows): it names the row it stopped at, the answer's `next_cursor`, and the answer says
 * `stopped: true`.
 */
export async function stoppingListPage<T extends { id: number }>(
  query: PageQuery,
  list: (page: Page) => Promise<{ rows: T[]; stoppedAt?: number }>,
  defaultLimit: number,
): Promise<{ rows: T[]; next_cursor?: number | null; stopped: boolean }> {
  const { asked, limit, cursor } = askedPage(query, defaultLimit);
  const { rows, stoppedAt } = await list({ limit: limit + 1, cursor });
  if (stoppedAt === undefined || rows.length > limit)
    return { ...pageAnswer(rows, limit, asked), stopped: false };
  return { rows, next_cursor: stoppedAt, stopped: true };
}

function pageAnswer<T extends { id: number }>(rows: T[], limit: number, asked?: number) {
  const page = rows.slice(0, limit);
  const next = rows.length > limit ? page[limit - 1].id : null;
  if (asked === undefined)
    return next === null ? { rows: page } : { rows: page, next_cursor: next };
  return { rows: page, next_cursor: next };
}
