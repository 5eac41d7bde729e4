import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { HttpServe } from './http-serve.service';

/** `userApplication/today`: the server's day, its clock, and the moment its next day starts (ms since the epoch). */
export interface TodayAnswer {
  today: string;
  now: number;
  nextDayStarts: number;
}

/** The server's day, and until when it holds by the phone's own clock. */
export interface ServerToday {
  /** `yyyy-MM-dd` */
  day: string;
  /** when the server's next day starts, in the phone's clock (ms since the epoch) */
  endsAt: number;
}

/**
 * "Today" is the server's day (its zone decides which day a report is for and when a share token ends), never the
 * phone's calendar: a phone in another zone, or with its clock astray, would open another day. Asked once and kept
 * until that day ends, measured against the server's clock; a failed question is asked again next time.
 */
@Injectable({ providedIn: 'root' })
export class ServerDay {
  private readonly httpServe = inject(HttpServe);
  private known: ServerToday | null = null;
  private asking: Promise<ServerToday> | null = null;

  /** Rejects when the server cannot be reached or does not answer with a day (the transport has said so). */
  current(): Promise<ServerToday> {
    if (this.known && Date.now() < this.known.endsAt) return Promise.resolve(this.known);
    this.asking ??= this.ask().finally(() => (this.asking = null));
    return this.asking;
  }

  /** Today's `yyyy-MM-dd`, as `current` finds it. */
  async today(): Promise<string> {
    return (await this.current()).day;
  }

  /**
   * The server's today as the phone's own date of that day, for the calendars (which count in the phone's calendar);
   * the phone's today while the server cannot say, since a calendar is still worth drawing.
   */
  async calendarToday(): Promise<Date> {
    return this.today().then(localDateOf, () => new Date());
  }

  private async ask(): Promise<ServerToday> {
    const sentAt = Date.now();
    const data = (await firstValueFrom(this.httpServe.httpGet<TodayAnswer | null>('userApplication/today')))?.data;
    if (!data || typeof data.today !== 'string' || !Number.isFinite(data.now) || !Number.isFinite(data.nextDayStarts)) {
      throw new Error('the server named no day');
    }
    // the server's clock minus the phone's, taken at the middle of the round trip
    const skew = data.now - (sentAt + Date.now()) / 2;
    this.known = { day: data.today, endsAt: data.nextDayStarts - skew };
    return this.known;
  }
}

/** The phone's own calendar date of a `yyyy-MM-dd` day (its midnight), for the calendars, which count locally. */
export function localDateOf(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year!, month! - 1, date!);
}
