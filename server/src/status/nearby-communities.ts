import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { sqliteConnectionOf } from '../db/database.js';
import { compiledOnce } from '../db/compiled-once.js';
import { speedParts } from '../platform/speed-parts.js';
import { CommunityGrid, METRES_PER_DEGREE_LAT, type CommunityNear, type Point } from './community-grid.js';
import { listCommunities } from './epidemic-communities.js';

/**
 * Epidemic communities near a point, the one place every area asks. Each server keeps the table in memory as a
 * grid and reads it again when its change version moves (an import by `tavrin admin` in another process moves it
 * too), so a question costs one key look-up in the database. On SQLite the version is looked at only when this
 * connection wrote the table, or VERSION_CHECK_MS after the last look (a change by another process shows within that).
 * Positions are BD-09 degrees; distances are great-circle metres, which is what a person reads as "how far".
 */

export { distanceMetres, type CommunityNear, type CommunityRow, type Point } from './community-grid.js';

const CHANGE_NAME = 'epidemic_communities';
/** The writes that move the version: the table's own (its triggers move the version row). */
const CHANGED_TABLES = ['epidemic_communities', 'change_versions'];

/** How many communities lie within `rangeMetres` of `point`. */
export async function countCommunitiesNear(db: Kysely<Database>, point: Point, rangeMetres: number): Promise<number> {
  if (db.isTransaction) return (await communitiesNearInTable(db, point, rangeMetres)).length;
  return (await currentCommunities(db)).count(point, rangeMetres);
}

const VERSION_CHECK_MS = 500;

interface Held {
  version: number;
  grid: Promise<CommunityGrid>;
  /** On SQLite: this connection's writes to the table, and the time, when the version was last read. */
  writes?: number;
  checkedAt?: number;
}

const held = new WeakMap<Kysely<Database>, Held>();

/**
 * The communities as they stand now: those held in memory while the change version is the one they were read at,
 * else read again (once, however many questions arrive meanwhile).
 */
export async function currentCommunities(db: Kysely<Database>): Promise<CommunityGrid> {
  if (!speedParts.heldCommunities.on) return readCommunities(db);
  // counted before the version is read: a write while it is read is looked at by the next question
  const writes = sqliteConnectionOf(db)?.writesTo(CHANGED_TABLES);
  const now = performance.now();
  let entry = held.get(db);
  if (writes !== undefined && entry?.writes === writes && now - (entry.checkedAt as number) < VERSION_CHECK_MS) return entry.grid;
  const version = await changeVersion(db);
  entry = held.get(db);
  if (entry === undefined || entry.version !== version) {
    const reading: Held = { version, grid: readCommunities(db) };
    // A failed read is not kept: the next question tries again.
    reading.grid.catch(() => held.get(db) === reading && held.delete(db));
    held.set(db, (entry = reading));
  }
  entry.writes = writes;
  entry.checkedAt = now;
  return entry.grid;
}

// Asked on every question: compiled once, and on SQLite run at once on the connection.
const versionNamed = compiledOnce(['name'], (db, p: { name: string }) => db.selectFrom('change_versions').select('version').where('name', '=', p.name));

/** The version that every write to the table moves. */
async function changeVersion(db: Kysely<Database>): Promise<number> {
  const [row] = await versionNamed(db, { name: CHANGE_NAME });
  return Number(row?.version ?? 0);
}

async function readCommunities(db: Kysely<Database>): Promise<CommunityGrid> {
  return new CommunityGrid(await listCommunities(db));
}

/** Inside a transaction the table itself is read (its own writes count), through the position index. */
async function communitiesNearInTable(db: Kysely<Database>, point: Point, rangeMetres: number): Promise<CommunityNear[]> {
  const box = boundingBox(point, rangeMetres);
  const rows = await db
    .selectFrom('epidemic_communities')
    .select(['id', 'name', 'address', 'lng', 'lat'])
    .where('lat', '>=', box.south)
    .where('lat', '<=', box.north)
    .where('lng', '>=', box.west)
    .where('lng', '<=', box.east)
    .execute();
  return new CommunityGrid(rows).near(point, rangeMetres, Number.MAX_SAFE_INTEGER);
}

function boundingBox(point: Point, metres: number) {
  const dLat = metres / METRES_PER_DEGREE_LAT;
  const cosLat = Math.max(Math.cos((point.lat * Math.PI) / 180), 1e-6);
  const dLng = Math.min(180, dLat / cosLat);
  return { south: point.lat - dLat, north: point.lat + dLat, west: point.lng - dLng, east: point.lng + dLng };
}
