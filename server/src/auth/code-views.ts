import { createHash } from 'node:crypto';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { Db } from '../db/database.js';
import { dialectOf } from '../db/dialect.js';
import { speedParts } from '../platform/speed-parts.js';
import { isOrganisationRole } from './roles.js';
import type { Reader } from './read-target.js';

/**
 * Who read a person's code: every read of the card, its calendar, risk or report through the person's own share
 * token (a scan), and every such read by an organisation over its member. The page of one scan asks several times;
 * the reads of one visit within VISIT_WINDOW_MS are one view. The views are written off the request's way, those of
 * one turn of the event loop by one statement: a crash loses at most the views of that moment, never an answer.
 */

/** Reads of one visit this close to its first read count as that view. */
export const VISIT_WINDOW_MS = 10 * 60 * 1000;
/** How the person is shown a scan of their code; an organisation is shown by its name. */
export const SCAN_VIEWER = '扫码查看';

/** Visits seen by this process, kept so that most repeated reads cost no write at all. */
const MAX_VISITS_KEPT = 10_000;

interface View {
  accountId: number;
  organisationId: number | null;
  visitKey: string;
  at: number;
}

/**
 * Notes that `reader` read `targetId`'s data, when that is a view the person is shown: their own share token `d`
 * used by whoever holds it, or an organisation (signed in or by its token) reading its member. Never waits.
 */
export function noteCodeView(request: FastifyRequest, reader: Reader, targetId: number, token: string | undefined): void {
  const visit = visitOf(reader, targetId, token);
  if (visit === undefined) return;
  writerFor(request.server.db, request.server.log).add(targetId, visit, request.server.settings.now().getTime());
}

/** Resolves once every view noted so far is written (or its write failed and was logged). */
export function codeViewsWritten(db: Db): Promise<void> {
  return writers.get(db)?.settled() ?? Promise.resolve();
}

interface Visit {
  /** in this process's memory only: the token itself is cheaper to keep than to hash */
  heldKey: string;
  organisationId: number | null;
  /** stored: never the token */
  storedKey: () => string;
}

function visitOf(reader: Reader, targetId: number, token: string | undefined): Visit | undefined {
  if (isOrganisationRole(reader.role)) {
    if (targetId === reader.id) return undefined;
    const key = `org:${reader.id}`;
    return { heldKey: key, organisationId: reader.id, storedKey: () => key };
  }
  if (token === undefined || targetId !== reader.id) return undefined;
  return { heldKey: `scan:${token}`, organisationId: null, storedKey: () => `scan:${createHash('sha256').update(`code-view\0${token}`).digest('base64url')}` };
}

class CodeViewWriter {
  private waiting: View[] = [];
  private writing: Promise<void> = Promise.resolve();
  /** When each visit (by person and held key) was last written by this process. */
  private readonly visits = new LRUCache<string, number>({ max: MAX_VISITS_KEPT });

  constructor(
    private readonly db: Db,
    private readonly log: FastifyBaseLogger,
  ) {}

  add(accountId: number, visit: Visit, at: number): void {
    const key = `${accountId}|${visit.heldKey}`;
    const seen = this.visits.get(key);
    if (seen !== undefined && at - seen < VISIT_WINDOW_MS) return;
    this.visits.set(key, at);
    // one write at a time: the views that come while one runs wait for the next
    if (this.waiting.length === 0) this.writing = this.writing.then(() => new Promise((done) => setImmediate(() => void this.flush().finally(done))));
    this.waiting.push({ accountId, organisationId: visit.organisationId, visitKey: visit.storedKey(), at });
  }

  settled(): Promise<void> {
    return this.writing;
  }

  private async flush(): Promise<void> {
    const batch = this.waiting;
    this.waiting = [];
    // without the speed part only the batch's own visits are known: a statement's rows do not see each other
    if (!speedParts.knownVisits.on) this.visits.clear();
    try {
      await insertViews(this.db, batch);
    } catch (error) {
      this.log.error({ err: error, views: batch.length }, 'code views not written');
    }
  }
}

const writers = new WeakMap<Db, CodeViewWriter>();

function writerFor(db: Db, log: FastifyBaseLogger): CodeViewWriter {
  let writer = writers.get(db);
  if (writer === undefined) writers.set(db, (writer = new CodeViewWriter(db, log)));
  return writer;
}

/**
 * The views of a batch by one statement, their rows as one JSON parameter. A view whose visit another process wrote
 * within the window is left out; the organisation's name is read as the view is written.
 */
async function insertViews(db: Db, views: readonly View[]): Promise<void> {
  const rows = JSON.stringify(
    views.map((view) => [
      view.accountId,
      view.organisationId,
      view.visitKey,
      new Date(view.at).toISOString(),
      new Date(view.at - VISIT_WINDOW_MS).toISOString(),
    ]),
  );
  const postgres = dialectOf(db) === 'postgres';
  const rowsOf = postgres
    ? sql`(select (value ->> 0)::integer as account_id, (value ->> 1)::integer as organisation_id, value ->> 2 as visit_key, value ->> 3 as viewed_at, value ->> 4 as since from json_array_elements(${rows}::json))`
    : sql`(select value ->> 0 as account_id, value ->> 1 as organisation_id, value ->> 2 as visit_key, value ->> 3 as viewed_at, value ->> 4 as since from json_each(${rows}))`;
  await sql`
    insert into code_views (account_id, viewer, visit_key, viewed_at)
    select v.account_id, coalesce((select name from organisations where account_id = v.organisation_id), ${SCAN_VIEWER}), v.visit_key, v.viewed_at
    from ${rowsOf} as v
    where exists (select 1 from accounts where id = v.account_id)
      and not exists (select 1 from code_views c where c.account_id = v.account_id and c.visit_key = v.visit_key and c.viewed_at > v.since)`.execute(db);
}
