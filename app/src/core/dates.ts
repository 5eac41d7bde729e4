import { lightFormat } from 'date-fns';

/**
 * Days travel to and from the backend as `yyyy-MM-dd`, months as `yyyy-MM` (device-local dates). Written with
 * `lightFormat`, which needs no locale: the scanned codes then load none.
 */
export const DAY_FORMAT = 'yyyy-MM-dd';
export const MONTH_FORMAT = 'yyyy-MM';

export function dayKey(day: Date | number): string {
  return lightFormat(day, DAY_FORMAT);
}

export function monthKey(day: Date | number): string {
  return lightFormat(day, MONTH_FORMAT);
}
