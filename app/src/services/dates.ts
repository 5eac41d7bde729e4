import { format } from 'date-fns';

/** Days travel to and from the backend as `yyyy-MM-dd`, months as `yyyy-MM` (device-local dates). */
export const DAY_FORMAT = 'yyyy-MM-dd';
export const MONTH_FORMAT = 'yyyy-MM';

export function dayKey(day: Date | number): string {
  return format(day, DAY_FORMAT);
}

export function monthKey(day: Date | number): string {
  return format(day, MONTH_FORMAT);
}
