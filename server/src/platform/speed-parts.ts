/**
 * Every part of the server that exists only to answer faster, in one list. None changes what a request answers. All
 * are on in the server; each is read at each use, so switching one off holds from the next request on:
 * `BENCH_COMPARE=1 npm run bench` turns each off in turn, on the cases named in `measuredOn`, to measure what it buys
 * (server/SPEED.md holds the figures), and the tests check that an answer is the same with each one off.
 */
export interface SpeedPart {
  /** What it does, in a line. */
  readonly description: string;
  /** The file it lives in, under server/src/. */
  readonly where: string;
  /** The databases it serves; `any` for a part that has nothing to do with the database. */
  readonly serves: 'SQLite' | 'PostgreSQL' | 'both' | 'any';
  /** Words of the benchmark cases it claims to make faster (bench/cases.ts); none when only several processes show it. */
  readonly measuredOn: readonly string[];
  /** Whether it is used. */
  on: boolean;
}

const PEAK = 'morning peak';
const SIGNED_IN = ['signed-in read', 'health card', 'health code'];
/** The reads of a scanned person's code that its page asks for again and again. */
const SCANNED = ['scanned card by token', 'scanned risk by token'];
/** The cases whose answers are read from the database (a signed-in read and a code come from the held session). */
const QUERYING = ['health card', 'calendar by token', 'daily health report', PEAK];

const parts = {
  statementCache: {
    description: 'prepared statements kept by their SQL text',
    where: 'db/sqlite/statement-cache.ts',
    serves: 'SQLite',
    measuredOn: QUERYING,
    on: true,
  },
  compiledStatements: {
    description: 'hot queries built and compiled once; on SQLite run at once on the connection, their rows read as arrays',
    where: 'db/compiled-once.ts',
    serves: 'both',
    measuredOn: QUERYING,
    on: true,
  },
  readsTogether: {
    description: "a request's compiled reads gathered into one read transaction, whose held answers look at the data version once",
    where: 'db/compiled-once.ts (inOneRead), db/sqlite/statement-cache.ts',
    serves: 'SQLite',
    measuredOn: ['scanned risk by token'],
    on: true,
  },
  backgroundCheckpoint: {
    description: 'write-ahead log checkpoints by a thread of their own',
    where: 'db/sqlite/background-checkpoint.ts',
    serves: 'SQLite',
    measuredOn: ['daily health report', PEAK],
    on: true,
  },
  commitGroups: {
    description: 'the saves that arrive together share one SQLite transaction and commit once',
    where: 'db/sqlite/commit-groups.ts',
    serves: 'SQLite',
    measuredOn: ['daily health report', PEAK],
    on: true,
  },
  namedPreparedStatements: {
    description: 'repeated query texts run as named prepared statements (300 at most)',
    where: 'db/prepared-statements.ts',
    serves: 'PostgreSQL',
    measuredOn: [...SIGNED_IN, PEAK],
    on: true,
  },
  heldSessions: {
    description: "the signed-in account of a session id, held until a write to the session's tables",
    where: 'auth/session.ts',
    serves: 'SQLite',
    measuredOn: SIGNED_IN,
    on: true,
  },
  heldMemberIds: {
    description: "an organisation's member ids, held for its pages of members",
    where: 'organisation/member-reports.ts',
    serves: 'SQLite',
    measuredOn: ['100k members, first page', '100k members, page 500'],
    on: true,
  },
  heldStatusCounts: {
    description: "an organisation's members counted by the status of a day",
    where: 'organisation/member-reports.ts',
    serves: 'SQLite',
    measuredOn: ['100k members, status counts'],
    on: true,
  },
  heldMemberCounts: {
    description: "an organisation's members counted by current status and travel",
    where: 'status/current-status.ts',
    serves: 'SQLite',
    measuredOn: ['100k members, summary'],
    on: true,
  },
  heldRiskFigures: {
    description: "a person's risk figures of the day, and the shared card's whole risk answer",
    where: 'contacts/risk-figures.ts, contacts/share.routes.ts',
    serves: 'SQLite',
    measuredOn: ['scanned risk by token'],
    on: true,
  },
  heldCommunities: {
    description: 'the epidemic communities kept in memory as a grid while their change version stands',
    where: 'status/nearby-communities.ts',
    serves: 'both',
    measuredOn: ['nearby communities'],
    on: true,
  },
  communityTexts: {
    description: "each community's JSON text written once per version of the table",
    where: 'organisation/nearby-community.routes.ts',
    serves: 'any',
    measuredOn: ['nearby communities'],
    on: true,
  },
  carvedAnswers: {
    description: 'nearby answers carved one after another from a buffer of 1 MB instead of each allocated alone',
    where: 'organisation/nearby-community.routes.ts',
    serves: 'any',
    measuredOn: ['nearby communities, 50000 m'],
    on: true,
  },
  calendarText: {
    description: "a person's calendar written as JSON text straight from one aggregated read",
    where: 'status/stored-statuses.ts',
    serves: 'both',
    measuredOn: ['calendar by token', PEAK],
    on: true,
  },
  zoneDays: {
    description: 'the days of a time zone kept with their bounds',
    where: 'platform/clock.ts',
    serves: 'any',
    measuredOn: ['health card', 'health code', 'calendar by token', 'daily health report', PEAK],
    on: true,
  },
  monthDays: {
    description: 'the days of a month kept as a list',
    where: 'platform/clock.ts',
    serves: 'any',
    measuredOn: ['calendar by token', PEAK],
    on: true,
  },
  heldScans: {
    description: "the account row a share token is checked against, and the scanned card's row",
    where: 'auth/share-tokens.ts, organisation/status-summary.ts',
    serves: 'SQLite',
    measuredOn: SCANNED,
    on: true,
  },
  openedTokens: {
    description: 'share tokens that opened kept by their text, their day checked at each use',
    where: 'auth/sealed-token.ts',
    serves: 'any',
    measuredOn: SCANNED,
    on: true,
  },
  tokensSealedAhead: {
    description: 'share tokens of the same account and day sealed 16 in one pass, handed out one per code',
    where: 'auth/sealed-token.ts',
    serves: 'any',
    measuredOn: ['health code'],
    on: true,
  },
  knownVisits: {
    description: 'code views this process wrote in the last 10 minutes, so that a repeated read writes nothing',
    where: 'auth/code-views.ts',
    serves: 'both',
    // one process notices nothing; serving processes that share a file wait for each other's writes (bench/scaling.ts)
    measuredOn: [],
    on: true,
  },
  securityHeadersOnce: {
    description: "helmet's headers of documents and the map made once at start instead of by helmet on every answer",
    where: 'platform/security-headers.ts',
    serves: 'any',
    // the API's answers carry a short set of their own; no case of the benchmark asks for a document or the map
    measuredOn: [],
    on: true,
  },
} satisfies Record<string, SpeedPart>;

export type SpeedPartName = keyof typeof parts;

export const speedParts: Record<SpeedPartName, SpeedPart> = parts;

export const SPEED_PART_NAMES = Object.keys(speedParts) as SpeedPartName[];

/** Switches every part on, or all but `off`. */
export function switchSpeedParts(off?: SpeedPartName): void {
  for (const name of SPEED_PART_NAMES) speedParts[name].on = name !== off;
}
