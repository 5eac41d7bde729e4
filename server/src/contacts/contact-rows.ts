import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { HealthStatus } from '@tavrin/contract';
import { worstStatus } from '../status/status-rules.js';
import type { StatusSettings } from '../status/status-facts.js';
import { todayOf } from '../platform/clock.js';
import { CONTACT_GROUPS } from './contact-groups.js';
import { membersOf, peopleShown, type PersonShown } from './contact-people.js';
import { linksOf, type ViewerLink } from './contact-store.js';
import { readCurrentStatuses } from '../status/current-status.js';
import { riskFiguresOf, type RiskFigures } from './risk-figures.js';

/**
 * The contact list and the group summaries, as the contact screens show them. A person's contacts are few, so they
 * are gathered, filtered and ordered here; statuses are worked out for the rows of the page only.
 */

type Db = Kysely<Database>;

/** Rows per page of the contact list. */
export const PAGE_ROWS = 10;

/** How the viewer stands with the person of a row. */
export const APPLY_STATUS = {
  /** The person asked the viewer, who has not answered. */
  received: 'auth',
  /** The viewer asked the person, who has not answered. */
  sent: 'apply',
  established: 'friend',
  /** A member of the viewing organisation: shown, never answered, moved or removed. */
  member: 'member',
} as const;

export interface ContactRow {
  id: number;
  fid?: number;
  real_name: string;
  group_name: string;
  applyStatus: string;
  status?: HealthStatus;
  friendStatus?: HealthStatus;
  count?: number;
  on_date_back_office?: number;
  back_beijing?: number;
}

export interface ListQuery {
  /** Only this group of the viewer's (a received request shows in every group); '' for all. */
  group: string;
  /** Only people whose names contain this text; '' for all. */
  name: string;
  /** Only established contacts of this status; '' for all. */
  status: HealthStatus | '';
  /** 1-based. */
  page: number;
}

export interface GroupSummary {
  groupName: string;
  status: HealthStatus;
  statusCount: number;
  userCount: number;
}

interface Candidate {
  id: number;
  link?: ViewerLink;
}

/** One page of a person's contacts: received requests first, then the rest in the order they were asked. */
export async function contactPage(db: Db, settings: StatusSettings, viewerId: number, query: ListQuery): Promise<ContactRow[]> {
  const links = (await linksOf(db, viewerId)).filter((link) => query.group === '' || link.received || link.group === query.group);
  const ordered = [...links.filter((link) => link.received), ...links.filter((link) => !link.received)];
  return pageOf(
    db,
    settings,
    ordered.map((link) => ({ id: link.otherId, link })),
    query,
  );
}

/** One page of an organisation's members, by account id; every row read-only. */
export async function memberPage(db: Db, settings: StatusSettings, organisationId: number, query: ListQuery): Promise<ContactRow[]> {
  return pageOf(
    db,
    settings,
    (await membersOf(db, organisationId)).map((id) => ({ id })),
    { ...query, group: '' },
  );
}

async function pageOf(db: Db, settings: StatusSettings, candidates: Candidate[], query: ListQuery): Promise<ContactRow[]> {
  const today = todayOf(settings);
  const first = (query.page - 1) * PAGE_ROWS;
  let people = new Map<number, PersonShown>();
  let chosen = candidates;
  if (query.name !== '' || query.status !== '') {
    // the filters read every candidate: the name from the base record, the status worked out
    people = await peopleShown(
      db,
      candidates.map((candidate) => candidate.id),
      today,
    );
    chosen = candidates.filter((candidate) => people.get(candidate.id)?.name.includes(query.name));
    if (query.status !== '') {
      const established = chosen.filter(isEstablished);
      const risks = await riskFiguresOf(
        db,
        settings,
        established.map((candidate) => candidate.id),
      );
      chosen = established.filter((candidate) => risks.get(candidate.id)?.status === query.status);
    }
  }
  const page = chosen.slice(first, first + PAGE_ROWS);
  if (query.name === '' && query.status === '')
    people = await peopleShown(
      db,
      page.map((candidate) => candidate.id),
      today,
    );
  const shown = page.filter((candidate) => people.has(candidate.id));
  const risks = await riskFiguresOf(
    db,
    settings,
    shown.filter(isEstablished).map((candidate) => candidate.id),
  );
  return shown.map((candidate) => rowOf(candidate, people.get(candidate.id)!, risks));
}

function isEstablished(candidate: Candidate): boolean {
  return candidate.link === undefined || (!candidate.link.received && !candidate.link.sent);
}

/** A pending row shows the name and the state only: statuses are shared once both have agreed. */
function rowOf(candidate: Candidate, person: PersonShown, risks: ReadonlyMap<number, RiskFigures>): ContactRow {
  const { link } = candidate;
  const row: ContactRow = {
    id: candidate.id,
    ...(link === undefined ? {} : { fid: link.fid }),
    real_name: person.name,
    group_name: link?.group ?? '',
    applyStatus: applyStatusOf(link),
  };
  const risk = risks.get(candidate.id);
  if (risk === undefined) return row;
  return { ...row, ...risk, on_date_back_office: person.backAtWork ? 1 : 0, back_beijing: person.backFromAway ? 1 : 0 };
}

function applyStatusOf(link: ViewerLink | undefined): string {
  if (link === undefined) return APPLY_STATUS.member;
  if (link.received) return APPLY_STATUS.received;
  return link.sent ? APPLY_STATUS.sent : APPLY_STATUS.established;
}

/**
 * One summary per group that holds established contacts, in group order: the worst status in the group and how
 * many have it, and how many the group holds. Requests not yet agreed are not counted.
 */
export async function groupSummaries(db: Db, settings: StatusSettings, viewerId: number): Promise<GroupSummary[]> {
  const established = (await linksOf(db, viewerId)).filter((link) => !link.received && !link.sent);
  const statuses = await readCurrentStatuses(
    db,
    settings,
    established.map((link) => link.otherId),
  );
  return CONTACT_GROUPS.flatMap((groupName) => {
    const members = established.filter((link) => link.group === groupName).map((link) => statuses.get(link.otherId) ?? 'gray');
    if (members.length === 0) return [];
    const status = worstStatus(members);
    return [{ groupName, status, statusCount: members.filter((word) => word === status).length, userCount: members.length }];
  });
}
