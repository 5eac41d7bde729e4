import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { ApiResponse } from '../core/api-response';
import { HttpServe } from '../core/http-serve.service';
import { toQueryString } from '../core/query-string';
import { BaseRecordAnswer, SavedReportAnswer } from './report-record';

export const BASE_INFO = 'Application/getUserInfo';
export const REPORT_INFO = 'Application/userInfo';

/** Whose report of which day, and how it may be read. */
export interface ReportQuery {
  /** `yyyy-MM-dd`; empty asks for the token owner's latest */
  date: string;
  /** another account's report; empty for the signed-in person's own */
  userId: string;
  /** a share token: the report is read in the token form */
  d?: string;
}

/** Only the first record of a loading answer counts; none (or no list, as after an expired sign-in) is undefined. */
function firstRecord<T>(answer: ApiResponse<T[] | null> | null | undefined): T | undefined {
  const data = answer?.data;
  const first = Array.isArray(data) ? data[0] : undefined;
  return first && typeof first === 'object' ? first : undefined;
}

/** The report form's two loads: a saved day report to show, and the person's base record to edit. */
@Injectable({ providedIn: 'root' })
export class ReportLoader {
  private readonly httpServe = inject(HttpServe);

  /** A saved report; the token form when a token is given, else the signed-in form. */
  report({ date, userId, d }: ReportQuery): Observable<SavedReportAnswer | undefined> {
    const query: Record<string, string> = { date, ...(userId ? { userId } : {}) };
    const answer = d
      ? this.httpServe.httpGet<SavedReportAnswer[] | null>(`${REPORT_INFO}?${toQueryString({ ...query, d })}`)
      : this.httpServe.httpload<SavedReportAnswer[] | null>(REPORT_INFO, query);
    return answer.pipe(map(firstRecord));
  }

  /** The person's latest base record. */
  baseRecord(): Observable<BaseRecordAnswer | undefined> {
    return this.httpServe.httpload<BaseRecordAnswer[] | null>(BASE_INFO, '').pipe(map(firstRecord));
  }
}
