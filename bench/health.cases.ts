/**
 * The health card, the dynamic health code and the calendar read through a scanned code, on a database the size of
 * a city district (population.ts).
 */
import type { BenchCase, BenchContext } from './cases.js';
import { DAYS, lastDays, preparePopulation as prepare, populationToken } from './population.js';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** The month that holds the middle of the 30 days, so that the calendar has days to colour. */
function monthShown(context: BenchContext): string {
  return lastDays(context.app.settings.timeZone, DAYS)[DAYS / 2]!.slice(0, 7);
}

export const healthCases: BenchCase[] = [
  {
    name: 'health card: POST /api/userApplication/home',
    target: 0.3,
    prepare,
    request: ({ cookie }) => ({ method: 'POST', path: '/api/userApplication/home', headers: { ...FORM, cookie }, body: '' }),
  },
  {
    name: 'health code: POST /api/UserApplication/qrCodeData',
    // sealing a token writes nothing
    target: 0.5,
    prepare,
    request: ({ cookie }) => ({ method: 'POST', path: '/api/UserApplication/qrCodeData', headers: { ...FORM, cookie }, body: 'id=' }),
  },
  {
    name: 'calendar by token: GET /api/userApplication/statusCalendar',
    target: 0.3,
    prepare,
    request: (context) => ({
      method: 'GET',
      path: `/api/userApplication/statusCalendar?dateMonth=${monthShown(context)}&d=${encodeURIComponent(populationToken())}`,
    }),
  },
];
