import { timingSafeEqual } from 'node:crypto';

/** The key of a development install; deployments set their own (TAVRIN_MAP_KEY). */
export const DEV_MAP_KEY = 'TavrinOfflineMapDevelopmentKey01';

const KEY_FORMAT = /^[A-Za-z0-9]{32}$/;

/** Keys issued by the platform are 32 letters and digits. */
export function isWellFormedMapKey(key: string): boolean {
  return KEY_FORMAT.test(key);
}

export function isMapKey(given: string, key: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}
