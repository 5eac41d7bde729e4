/**
 * The morning peak: many people signing in, saving their report and opening their card while scanned codes are
 * read, in the proportions 10 % sign-ins, 15 % saves, 25 % own card and code, 50 % token reads, among the
 * population of population.ts. Each connection runs the same long sequence of requests, each request for one of
 * PEOPLE_IN_PEAK people spread over the population.
 */
import { idSuffix } from '../server/dist/auth/identity-number.js';
import { formBody, healthOnlyForm, populationPerson } from '../server/dist/testing/fixtures.js';
import type { BenchCase, BenchContext, BenchRequest } from './cases.js';
import { DAYS, lastDays, PEOPLE, preparePopulation } from './population.js';
import { shareTokenOf, signIn } from './session.js';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const PEOPLE_IN_PEAK = 200;
/** Blocks of the sequence; each block has the proportions, its requests for different people. */
const BLOCKS = 50;

type Kind = 'signIn' | 'save' | 'card' | 'code' | 'calendarByToken' | 'reportByToken';
/** 20 requests in the proportions of the peak, interleaved. */
const BLOCK: readonly Kind[] = [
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

interface PeakPerson {
  index: number;
  accountId: number;
  cookie: string;
  token: string;
}

const people: PeakPerson[] = [];

async function peakPerson(context: BenchContext, index: number): Promise<PeakPerson> {
  const { app } = context;
  const person = populationPerson(index);
  const cookie = await signIn(app, person.telephone, idSuffix(person.idCard));
  const token = await shareTokenOf(app, cookie);
  const { id } = await app.db.selectFrom('accounts').select('id').where('telephone', '=', person.telephone).executeTakeFirstOrThrow();
  return { index, accountId: id, cookie, token };
}

/** A sign-in by the last six characters of the identity number, as people who reported before sign in. */
function signInBody(index: number): string {
  const { telephone, idCard } = populationPerson(index);
  return `telephone=${telephone}&code=${idSuffix(idCard)}`;
}

function requestOf(kind: Kind, person: PeakPerson, context: BenchContext): BenchRequest {
  const days = lastDays(context.app.settings.timeZone, DAYS);
  const today = days[DAYS - 1]!;
  const signedIn = { ...FORM, cookie: person.cookie };
  const d = encodeURIComponent(person.token);
  switch (kind) {
    case 'signIn':
      return { method: 'POST', path: '/api/login/login', headers: FORM, body: signInBody(person.index) };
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

export const morningPeak: BenchCase = {
  name: 'morning peak: 10% sign-in, 15% save, 25% own card/code, 50% token reads',
  target: 0.08,
  async prepare(context) {
    await preparePopulation(context);
    if (people.length > 0) return;
    const step = Math.floor(PEOPLE / PEOPLE_IN_PEAK);
    for (let at = 0; at < PEOPLE_IN_PEAK; at++) people.push(await peakPerson(context, 1 + at * step));
  },
  request(context) {
    const sequence = Array.from({ length: BLOCKS }, (_, block) =>
      BLOCK.map((kind, slot) => requestOf(kind, people[(block * BLOCK.length + slot * 7) % people.length]!, context)),
    ).flat();
    return { ...sequence[0]!, sequence };
  },
};
