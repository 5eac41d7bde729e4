import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { HealthStatus } from '../status/health-status.js';
import { currentStatusOf, type StatusSettings } from '../status/status-facts.js';

/** The current status of each of `accountIds`, as the home card shows it. */
export async function currentStatuses(db: Kysely<Database>, settings: StatusSettings, accountIds: readonly number[]): Promise<Map<number, HealthStatus>> {
  const unique = [...new Set(accountIds)];
  const statuses = await Promise.all(unique.map((id) => currentStatusOf(db, settings, id)));
  return new Map(unique.map((id, at) => [id, statuses[at]!]));
}
