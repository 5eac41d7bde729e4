import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_BACKEND } from '../services/session-store.service';

/** The person's own health code as last shown today. */
export interface TodayCode {
  /** the content of the code (the share link) */
  qrUrl: string;
  /** the status word of the card, when known */
  status: string | null;
  /** "yyyy-MM-dd HH:mm:ss", as the home screen shows it */
  updateTime: string;
}

interface KeptCode extends TodayCode {
  day: string;
}

/** Beside the session's keys, so that sign-out, which clears the store, removes it with them. */
const KEY = 'todayCode';

/**
 * Keeps the last code of today that the home screen showed, so that the app opened without a network can still
 * show it with its update time. A code of an earlier day is never shown: a share token ends with its day.
 */
@Injectable({ providedIn: 'root' })
export class TodayCodeKeeper {
  private readonly backend = inject(KEY_VALUE_BACKEND);

  async keep(code: TodayCode, now = new Date()): Promise<void> {
    const kept: KeptCode = { ...code, day: dayOf(now) };
    await this.backend.set({ key: KEY, value: JSON.stringify(kept) });
  }

  async today(now = new Date()): Promise<TodayCode | null> {
    const raw = (await this.backend.get({ key: KEY }).catch(() => ({ value: null }))).value;
    const kept = parse(raw);
    if (!kept || kept.day !== dayOf(now)) return null;
    return { qrUrl: kept.qrUrl, status: kept.status, updateTime: kept.updateTime };
  }
}

/** yyyy-MM-dd on the phone's calendar; date-fns stays out of the first screen's scripts. */
function dayOf(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function parse(raw: string | null): KeptCode | null {
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as Partial<KeptCode> | null;
    return typeof value?.qrUrl === 'string' && typeof value.day === 'string' && typeof value.updateTime === 'string'
      ? { qrUrl: value.qrUrl, day: value.day, updateTime: value.updateTime, status: value.status ?? null }
      : null;
  } catch {
    return null;
  }
}
