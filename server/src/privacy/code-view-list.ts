import type { CodeView } from '@tavrin/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { timeIn } from '../platform/clock.js';

/** Views per page of the list. */
export const VIEW_PAGE_ROWS = 10;

/** The views of the person's code, newest first, their times in `zone`: one page (1-based), or all of them. */
export async function codeViewsOf(db: Kysely<Database>, zone: string, accountId: number, page?: number): Promise<CodeView[]> {
  let query = db.selectFrom('code_views').select(['viewed_at', 'viewer']).where('account_id', '=', accountId).orderBy('viewed_at', 'desc');
  if (page !== undefined) query = query.limit(VIEW_PAGE_ROWS).offset((page - 1) * VIEW_PAGE_ROWS);
  const rows = await query.execute();
  return rows.map((row) => ({ viewedAt: timeIn(row.viewed_at, zone), viewer: row.viewer }));
}
