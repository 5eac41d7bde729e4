/**
 * The morning peak: many people signing in, saving their report and opening their card while scanned codes are
 * read, in the proportions 10 % sign-ins, 15 % saves, 25 % own card and code, 50 % token reads, among the
 * population of population.ts. Each connection runs the same long sequence of requests, each request for one of
 * PEOPLE_IN_PEAK people spread over the population. The same people and sequence serve the in-process case here and
 * the spawned servers of scaling.ts.
 */
import { idSuffix } from '../server/dist/auth/identity-number.js';
import { formBody, healthOnlyForm, populationPerson } from '../server/dist/testing/fixtures.js';
import type { BenchCase, BenchRequest } from './cases.js';
import { accountIds, DAYS, lastDays, PEOPLE, preparePopulation } from './population.js';
import type { BenchTarget } from './target.js';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const PEOPLE_IN_PEAK = 200;
/** Blocks of the sequence; each block has the proportions, its requests for different people. */
const BLOCKS = 50;

export type PeakKind = 'signIn' | 'save' | 'card' | 'code' | 'calendarByToken' | 'reportByToken';
type Kind = PeakKind;
/** 20 requests in the proportions of the peak, interleaved (the fleet rehearsal runs the same). */
export const BLOCK: readonly Kind[] = [
  'calendarByToken',
  'signIn',
  'reportByToken',
  'save',
  'card',
  'calendarByToken',
  'code',
  'reportByToken',
  'save',
  'calendarByToken',
  'card',
  'reportByToken',
  'signIn',
  'calendarByToken',
  'code',
  'reportByToken',
  'save',
  'card',
  'calendarByToken',
  'reportByToken',
];

export interface PeakPerson {
  index: number;
  accountId: number;
  cookie: string;
  token: string;
}

/** The people of the peak, spread over the population, each signed in by the identity suffix with a share token. */
export async function peakPeople(target: BenchTarget): Promise<PeakPerson[]> {
  const step = Math.floor(PEOPLE / PEOPLE_IN_PEAK);
  const indexes = Array.from({ length: PEOPLE_IN_PEAK }, (_, at) => 1 + at * step);
  const ids = await accountIds(
    target.databaseUrl,
    indexes.map((index) => populationPerson(index).telephone),
  );
  const people: PeakPerson[] = [];
  for (const [at, index] of indexes.entries()) {
    const { telephone, idCard } = populationPerson(index);
    const cookie = await target.signIn(telephone, idSuffix(idCard));
    people.push({ index, accountId: ids[at]!, cookie, token: await target.shareToken(cookie) });
  }
  return people;
}

/** A sign-in by the last six characters of the identity number, as people who reported before sign in. */
function signInBody(index: number): string {
  const { telephone, idCard } = populationPerson(index);
  return `telephone=${telephone}&code=${idSuffix(idCard)}`;
}

/**
 * The address a person signs in from, as the balancer in front of the servers names it (the benchmark trusts the
 * loopback as that balancer): a district's people sign in from many addresses, and the sign-in limits count and lock
 * per address. Addresses of the benchmarking range, never contacted.
 */
function addressOf(index: number): string {
  return `198.18.${(index >> 8) & 255}.${index & 255}`;
}

function requestOf(kind: Kind, person: PeakPerson, today: string): BenchRequest {
  const signedIn = { ...FORM, cookie: person.cookie };
  const d = encodeURIComponent(person.token);
  switch (kind) {
    case 'signIn':
      return { method: 'POST', path: '/api/login/login', headers: { ...FORM, 'x-forwarded-for': addressOf(person.index) }, body: signInBody(person.index) };
    case 'save':
      return { method: 'POST', path: '/api/Application/saveFill', headers: signedIn, body: formBody(healthOnlyForm({ userid: person.accountId, day: today })) };
    case 'card':
      return { method: 'POST', path: '/api/userApplication/home', headers: signedIn, body: '' };
    case 'code':
      return { method: 'POST', path: '/api/UserApplication/qrCodeData', headers: signedIn, body: 'id=' };
    case 'calendarByToken':
      return { method: 'GET', path: `/api/userApplication/statusCalendar?dateMonth=${today.slice(0, 7)}&d=${d}` };
    case 'reportByToken':
      return { method: 'GET', path: `/api/Application/userInfo?date=${today}&d=${d}` };
  }
}

/** The requests each connection runs in turn: BLOCKS blocks of the peak's proportions, each for different people. */
export function peakSequence(people: readonly PeakPerson[], timeZone: string): BenchRequest[] {
  const today = lastDays(timeZone, DAYS)[DAYS - 1]!;
  return Array.from({ length: BLOCKS }, (_, block) =>
    BLOCK.map((kind, slot) => requestOf(kind, people[(block * BLOCK.length + slot * 7) % people.length]!, today)),
  ).flat();
}

let people: PeakPerson[] = [];

export const morningPeak: BenchCase = {
  name: 'morning peak: 10% sign-in, 15% save, 25% own card/code, 50% token reads',
  target: 0.08,
  async prepare(context) {
    await preparePopulation(context);
    if (people.length === 0) people = await peakPeople(context.target);
  },
  request(context) {
    const sequence = peakSequence(people, context.target.timeZone);
    return { ...sequence[0]!, sequence };
  },
};
