import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_BACKEND } from '../core/session-store.service';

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
  /** when the server's day of the code ends, by the phone's clock (ms since the epoch) */
  until: number;
}

/** Beside the session's keys, so that sign-out, which clears the store, removes it with them. */
const KEY = 'todayCode';

/**
 * Keeps the last code of today that the home screen showed, so that the app opened without a network can still
 * show it with its update time. A code is shown only until the server's day it was issued on ends: a share token
 * ends with that day, whatever the phone's own calendar says.
 */
@Injectable({ providedIn: 'root' })
export class TodayCodeKeeper {
  private readonly backend = inject(KEY_VALUE_BACKEND);

  /** `until`: when the server's day ends (ServerDay). */
  async keep(code: TodayCode, until: number): Promise<void> {
    const kept: KeptCode = { ...code, until };
    await this.backend.set({ key: KEY, value: JSON.stringify(kept) });
  }

  async today(now = Date.now()): Promise<TodayCode | null> {
    const raw = (await this.backend.get({ key: KEY }).catch(() => ({ value: null }))).value;
    const kept = parse(raw);
    if (!kept || now >= kept.until) return null;
    return { qrUrl: kept.qrUrl, status: kept.status, updateTime: kept.updateTime };
  }
}

function parse(raw: string | null): KeptCode | null {
  if (raw === null) return null;
  try {
    const value = JSON.parse(raw) as Partial<KeptCode> | null;
    return typeof value?.qrUrl === 'string' && typeof value.until === 'number' && typeof value.updateTime === 'string'
      ? { qrUrl: value.qrUrl, until: value.until, updateTime: value.updateTime, status: value.status ?? null }
      : null;
  } catch {
    return null;
  }
}
