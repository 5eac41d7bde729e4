import { Injectable, inject } from '@angular/core';
import { Observable, map, of, switchMap } from 'rxjs';
import { SESSION_EXPIRED, SUCCESS } from '../core/api-response';
import { HttpServe } from '../core/http-serve.service';
import { MapAccessService } from '../map/map-access.service';
import { ReportFieldName, ReportRecord, saveRequest } from './report-record';

/** Shown when a refused save carries no message of its own, so the refusal is never silent. */
export const SAVE_REFUSED = '提交失败，请重试';
/** The home address the map service cannot place. */
export const ADDRESS_NOT_PLACED = '请输入正确的家庭地址';

interface SavePlan {
  operation: string;
  /** the home address is geocoded first and its point sent along */
  geocode: boolean;
  /** date fields sent as `yyyy-MM-dd` */
  dates: readonly ReportFieldName[];
}

const TRAVEL_DATES: readonly ReportFieldName[] = ['userDailyFill.leaveData', 'userDailyFill.backDate'];
const ISOLATION_DATES: readonly ReportFieldName[] = ['userDailyFill.isolateStartDate', 'userDailyFill.isolateEndDate'];

/** The save follows the blocks on screen: the first full report, base data only, or the day's health only. */
export function savePlanFor(base: boolean, health: boolean): SavePlan | undefined {
  if (base && health) {
    return { operation: 'Application/saveInfo', geocode: true, dates: [...TRAVEL_DATES, ...ISOLATION_DATES] };
  }
  if (base) return { operation: 'Application/modifyUserInfo', geocode: true, dates: TRAVEL_DATES };
  if (health) return { operation: 'Application/saveFill', geocode: false, dates: ISOLATION_DATES };
  return undefined;
}

export type SaveOutcome =
  | { kind: 'saved' }
  /** the backend or the map service refused; `message` says why */
  | { kind: 'refused'; message: string }
  /** the sign-in ended; the transport has already shown the sign-in screen */
  | { kind: 'expired' };

/** The report form's three saves; a transport failure ends the observable in error (the transport has told). */
@Injectable({ providedIn: 'root' })
export class ReportSaver {
  private readonly httpServe = inject(HttpServe);
  private readonly mapAccess = inject(MapAccessService);

  save(plan: SavePlan, record: ReportRecord, userid: string): Observable<SaveOutcome> {
    if (!plan.geocode) return this.send(plan, record, userid);
    // An address the map service cannot place stops the save with its message.
    return this.mapAccess
      .locateAddress(record['userDailyFill.onBeiJingAdd'])
      .pipe(switchMap((point) => (point ? this.send(plan, record, userid, point) : of<SaveOutcome>({ kind: 'refused', message: ADDRESS_NOT_PLACED }))));
  }

  private send(plan: SavePlan, record: ReportRecord, userid: string, point?: { lng: number; lat: number }): Observable<SaveOutcome> {
    const request = saveRequest(record, { dates: plan.dates, userid, point });
    return this.httpServe.httpload<null>(plan.operation, request).pipe(
      map((answer): SaveOutcome => {
        if (answer?.code === SUCCESS) return { kind: 'saved' };
        if (answer?.code === SESSION_EXPIRED) return { kind: 'expired' };
        return { kind: 'refused', message: answer?.msg || SAVE_REFUSED };
      }),
    );
  }
}
