import { tz } from '@date-fns/tz';
import { endOfDay, format, startOfDay } from 'date-fns';

/**
 * Calendar days as the people using the system count them: in the TAVRIN_TZ zone, whatever the server's own zone.
 * Results are plain Dates (UTC inside) so they store as ISO text.
 */

/** The day of `at` in `zone`, as `yyyy-MM-dd`. */
export function dayIn(at: Date, zone: string): string {
  return format(at, 'yyyy-MM-dd', { in: tz(zone) });
}

export function startOfDayIn(at: Date, zone: string): Date {
  return new Date(+startOfDay(at, { in: tz(zone) }));
}

/** The last millisecond of the day of `at` in `zone`. */
export function endOfDayIn(at: Date, zone: string): Date {
  return new Date(+endOfDay(at, { in: tz(zone) }));
}
