import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { HealthStatus } from '../status/health-status.js';
import { countCommunitiesNear, type Point } from '../status/nearby-communities.js';
import type { StatusSettings } from '../status/status-facts.js';
import { worstStatus } from '../status/status-rules.js';
import { establishedContactsOf } from './contact-store.js';
import { readCurrentStatuses } from '../status/current-status.js';

/** Epidemic communities are counted within this distance of a person's home. */
export const NEARBY_METRES = 3000;

/** What a contact row and the shared card say about the risk around one person. */
export interface RiskFigures {
  /** The person's own current status. */
  status: HealthStatus;
  /** The worst current status among the person's established contacts; gray without any. */
  friendStatus: HealthStatus;
  /** Epidemic communities within 3000 m of the geocoded home; 0 when the home was never placed. */
  count: number;
}

/** The risk figures of each of `accountIds`, whose homes are given (null: not placed). */
export async function riskFiguresOf(
  db: Kysely<Database>,
  settings: StatusSettings,
  homes: ReadonlyMap<number, Point | null>,
): Promise<Map<number, RiskFigures>> {
  const ids = [...homes.keys()];
  const contacts = await establishedContactsOf(db, ids);
  const [statuses, counts] = await Promise.all([
    readCurrentStatuses(db, settings, [...new Set([...ids, ...[...contacts.values()].flat()])]),
    Promise.all(ids.map((id) => nearbyCount(db, homes.get(id) ?? null))),
  ]);
  const statusOf = (id: number) => statuses.get(id) ?? 'gray';
  return new Map(
    ids.map((id, at) => [id, { status: statusOf(id), friendStatus: worstStatus((contacts.get(id) ?? []).map(statusOf)), count: counts[at]! }]),
  );
}

function nearbyCount(db: Kysely<Database>, home: Point | null): Promise<number> {
  return home === null ? Promise.resolve(0) : countCommunitiesNear(db, home, NEARBY_METRES);
}
