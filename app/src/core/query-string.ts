/**
 * Form encoding of the backend's posts. Keys go out unencoded (flat keys such as `userDailyFill.province` must
 * reach the backend as they stand); values are percent-encoded as UTF-8 with a space as %20, never "+".
 */
export function toQueryString(params: Record<string, unknown> | ''): string {
  if (params === '') {
    return '';
  }
  return Object.keys(params)
    .map((key) => toQueryPair(key, params[key]))
    .join('&');
}

/** `undefined` → the key alone, `null` → "key=", anything else → "key=" + its text, encoded. */
export function toQueryPair(key: string, value: unknown): string {
  if (value === undefined) {
    return key;
  }
  if (value === null) {
    return `${key}=`;
  }
  // String() gives decimal numbers, true/false and lists joined by ","; encodeURIComponent keeps exactly
  // letters, digits and - _ . ! ~ * ' ( ).
  return `${key}=${encodeURIComponent(String(value))}`;
}
