import { sql, type Kysely } from 'kysely';
import { compiledOnce, inOneRead } from '../db/compiled-once.js';
import type { ContactState, Database } from '../db/schema.js';
import { heldReads } from '../db/sqlite/held-reads.js';
import { zoneDayOf } from '../platform/clock.js';
import { currentStatusExpression } from '../status/current-status.js';
import { SEVERITY_ORDER, type HealthStatus } from '@tavrin/contract';
import { withLatestBaseRecord } from '../status/latest-base-record.js';
import { countCommunitiesNear } from '../status/nearby-communities.js';
import type { StatusSettings } from '../status/status-facts.js';

/** Epidemic communities are counted within this distance of a person's home. */
const NEARBY_METRES = 3000;

/** What a contact row and the shared card say about the risk around one person. */
export interface RiskFigures {
  /** The person's own current status. */
  status: HealthStatus;
  /** The worst current status among the person's established contacts; gray without any. */
  friendStatus: HealthStatus;
  /** Epidemic communities within 3000 m of the geocoded home; 0 when the home was never placed. */
  count: number;
}

/** The risk figures of each of `accountIds`; a scanned card asks for one person, a page of contacts for ten. */
export async function riskFiguresOf(db: Kysely<Database>, settings: StatusSettings, accountIds: readonly number[]): Promise<Map<number, RiskFigures>> {
  const now = settings.now();
  const day = zoneDayOf(now, settings.timeZone);
  const figures = await Promise.all(
    inOneRead(db, () =>
      accountIds.map((personId) =>
        heldFigures.read(db, `${day.day}:${personId}`, now, async () => ({
          value: await workOutFigures(db, personId, day.day),
          expiresAt: Date.parse(day.nextDayStarts),
        })),
      ),
    ),
  );
  return new Map(accountIds.map((id, at) => [id, figures[at]!]));
}

async function workOutFigures(db: Kysely<Database>, personId: number, today: string): Promise<RiskFigures> {
  const [row] = await riskFactsOf(db, { personId, today });
  const count = await nearbyCount(db, row?.address_lng ?? null, row?.address_lat ?? null);
  return { status: row?.ownStatus ?? 'gray', friendStatus: statusOfRank(row?.worstFriendRank), count };
}

/** Severity as a number, worst first, so that the database can take the worst of many statuses with min(). */
function severityRank(status: ReturnType<typeof currentStatusExpression>) {
  const ranks = SEVERITY_ORDER.map((word, rank) => sql`when ${sql.lit(word)} then ${sql.lit(rank)}`);
  return sql<number>`case ${status} ${sql.join(ranks, sql` `)} end`;
}

function statusOfRank(rank: number | null | undefined): HealthStatus {
  return rank === null || rank === undefined ? 'gray' : (SEVERITY_ORDER[Number(rank)] ?? 'gray');
}

/**
 * In one statement: the home of the latest base record, the person's own stored current status, and the worst
 * stored current status of the established contacts (a contact without a stored status is gray, the least severe,
 * so leaving it out of the join changes nothing).
 */
const riskFactsOf = compiledOnce(['personId', 'today'], (db, p: { personId: number; today: string }) => {
  const accepted = sql.lit<ContactState>('accepted');
  const contacts = db
    .selectFrom('contacts')
    .select('addressee_id as other')
    .where('requester_id', '=', p.personId)
    .where('state', '=', accepted)
    .unionAll(db.selectFrom('contacts').select('requester_id as other').where('addressee_id', '=', p.personId).where('state', '=', accepted));
  return withLatestBaseRecord(db, p.personId).select([
    'base.address_lng',
    'base.address_lat',
    db.selectFrom('current_statuses').select(currentStatusExpression(p.today).as('status')).where('account_id', '=', p.personId).as('ownStatus'),
    db
      .selectFrom(contacts.as('contact'))
      .innerJoin('current_statuses', 'current_statuses.account_id', 'contact.other')
      .select((eb) => eb.fn.min(severityRank(currentStatusExpression(p.today))).as('rank'))
      .as('worstFriendRank'),
  ]);
});

/**
 * A scanned code's page is read again and again (and by several scanners): its figures are held, per person and day,
 * until a write to the tables they come from; they change with the day, so they stop holding at midnight.
 */
const heldFigures = heldReads<RiskFigures>('heldRiskFigures', { tables: riskFiguresTables });

/** The tables the risk figures are read from. */
export function riskFiguresTables(db: Kysely<Database>): string[] {
  return [...riskFactsOf.tables(db), 'epidemic_communities'];
}

function nearbyCount(db: Kysely<Database>, lng: number | null, lat: number | null): Promise<number> {
  return lng === null || lat === null ? Promise.resolve(0) : countCommunitiesNear(db, { lng, lat }, NEARBY_METRES);
}
