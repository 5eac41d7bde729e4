import { Injectable, InjectionToken, PendingTasks, inject } from '@angular/core';
import { isPlatform } from '@ionic/core/components';
import { browserStorage, nativePreferences } from './phone-storage';

/** The only state the app keeps on the phone. */
export type SessionKey = 'islogin' | 'roleType' | 'isFirst' | 'is_add' | 'roleStatus' | 'position';

/** The part of the Capacitor Preferences plugin that the store uses. */
export interface KeyValueBackend {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  clear(): Promise<void>;
}

export const KEY_VALUE_BACKEND = new InjectionToken<KeyValueBackend>('KEY_VALUE_BACKEND', {
  providedIn: 'root',
  factory: () => (isPlatform('capacitor') ? nativePreferences() : browserStorage(() => globalThis.localStorage)),
});

/**
 * Persistent key-value store with JSON values. Every operation waits for the previous one, so operations complete
 * in the order issued: a read issued after a clearing finds nothing, even while the clearing is still running.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly backend = inject(KEY_VALUE_BACKEND);
  private readonly pending = inject(PendingTasks);
  private tail: Promise<unknown> = Promise.resolve();

  get<T = unknown>(key: SessionKey): Promise<T | null> {
    return this.enqueue(async () => parseStored<T>((await this.backend.get({ key })).value));
  }

  set(key: SessionKey, value: unknown): Promise<void> {
    return this.enqueue(() => this.backend.set({ key, value: JSON.stringify(value ?? null) }));
  }

  clear(): Promise<void> {
    return this.enqueue(() => this.backend.clear());
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    // The app is not settled while an operation runs: what the screens read arrives after their first drawing.
    const done = this.pending.add();
    const result = this.tail.then(operation).finally(done);
    // A failed operation must not block the ones issued after it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** Values written by other versions of the app may be plain text rather than JSON. */
function parseStored<T>(raw: string | null): T | null {
  if (raw === null) {
    return null;
  }
  try {
    return JSON.parse(raw) as T;
  } catch {
    return raw as T;
  }
}
