import type { Observable } from 'rxjs';
import type { ApiResponse } from '../core/api-response';
import type { HttpServe } from '../core/http-serve.service';
import { toQueryPair } from '../core/query-string';

/**
 * The requests of the daily report list and its search, in their two forms: signed in (the session says which
 * organisation) or with the share token `d` of a scanned code. In the token form every value is percent-encoded.
 */

/** One person of the day's list. */
export interface ReportRow {
  user_id: number | string;
  real_name: string;
  telephone: string;
  status: string;
}

/** How many people have a status on the day. */
export interface StatusCount {
  status: string;
  count: number;
}

/** Who reads: the signed-in account (its role and id), or the holder of a share token. */
export type ListReader = { kind: 'signedIn'; roleType: string; id: string } | { kind: 'token'; d: string };

const REPORT_DATA = 'userApplication/reportData';
const REPORT_DATA_ST = 'userApplication/reportDataSt';

/** A GET of `path` with the pairs in the order given; pairs whose value is undefined are left out. */
function tokenGet(httpServe: HttpServe, path: string, pairs: [string, string | number | undefined][]): Observable<ApiResponse> {
  const query = pairs.filter(([, value]) => value !== undefined).map(([key, value]) => toQueryPair(key, value));
  return httpServe.httpGet(`${path}?${query.join('&')}`);
}

export function requestCounts(httpServe: HttpServe, reader: ListReader, date: string): Observable<ApiResponse> {
  return reader.kind === 'token'
    ? tokenGet(httpServe, REPORT_DATA_ST, [
        ['date', date],
        ['d', reader.d],
      ])
    : httpServe.httpload(REPORT_DATA_ST, { date });
}

/** What a page asks: the day, the filter word ('' for none; undefined when not sent at all) and the page number. */
export interface PageAsked {
  date: string;
  status?: string;
  /** 1 for a first page, which is asked without `pageSize` */
  page: number;
}

export function requestPage(httpServe: HttpServe, reader: ListReader, asked: PageAsked): Observable<ApiResponse> {
  const pageSize = asked.page > 1 ? asked.page : undefined;
  if (reader.kind === 'token') {
    const status = asked.status ? asked.status : undefined;
    return tokenGet(httpServe, REPORT_DATA, [
      ['date', asked.date],
      ['pageSize', pageSize],
      ['d', reader.d],
      ['status', status],
    ]);
  }
  if (pageSize !== undefined) return httpServe.httpload(REPORT_DATA, { status: asked.status ?? '', date: asked.date, pageSize });
  const first: Record<string, unknown> = { roleType: reader.roleType, id: reader.id, date: asked.date };
  if (asked.status !== undefined) first['status'] = asked.status;
  return httpServe.httpload(REPORT_DATA, first);
}

export function requestSearch(httpServe: HttpServe, reader: ListReader, date: string, name: string): Observable<ApiResponse> {
  return reader.kind === 'token'
    ? tokenGet(httpServe, REPORT_DATA, [
        ['date', date],
        ['name', name],
        ['d', reader.d],
      ])
    : httpServe.httpload(REPORT_DATA, { roleType: reader.roleType, id: reader.id, date, name });
}

/** The rows of an answer, or null when its `data` is no list (a refusal carries none): nothing changes then. */
export function rowsOf(answer: ApiResponse | null | undefined): ReportRow[] | null {
  return Array.isArray(answer?.data) ? (answer!.data as ReportRow[]) : null;
}

/** The id of the signed-in account's stored record, '' when none. */
export function storedUserId(record: unknown): string {
  const id = (record as { id?: unknown } | null)?.id;
  return id === undefined || id === null ? '' : String(id);
}
