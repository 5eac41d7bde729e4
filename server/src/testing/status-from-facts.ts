import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { todayOf } from '../platform/clock.js';
import type { HealthStatus } from '@tavrin/contract';
import { loadStatusFacts, type StatusSettings } from '../status/status-facts.js';
import { currentStatus } from '../status/status-rules.js';

/** The status on the account's home card now, worked out from the facts alone: what the stored status must agree with. */
export async function currentStatusOf(db: Kysely<Database>, settings: StatusSettings, accountId: number): Promise<HealthStatus> {
  const today = todayOf(settings);
  return currentStatus(today, await loadStatusFacts(db, settings, accountId, { untilDay: today, fromDay: today }));
}
