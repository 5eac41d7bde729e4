import type { SessionStore } from '../core/session-store.service';

/** Whether today's report is filed (`is_add` 1); a filed one is remembered on the phone for the other screens. */
export function reportDone(isAdd: unknown, store: SessionStore): boolean {
  if (isAdd !== 1) return false;
  void store.set('is_add', '1');
  return true;
}
