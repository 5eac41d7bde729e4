/**
 * What a share token's reader sees of the numbers that identify a person. The last six characters of an identity
 * number sign in, so none of them is shown; a mobile number keeps what a person recognises it by.
 */

/** `13800000000` → `138****0000`; anything that is not 11 digits is masked whole. */
export function maskMobile(telephone: string): string {
  if (!/^\d{11}$/.test(telephone)) return '*'.repeat(telephone.length);
  return `${telephone.slice(0, 3)}****${telephone.slice(7)}`;
}

/** Only the first 3 characters (the province and city) stay; the rest become `*`, the length kept. */
export function maskIdentityNumber(identityNumber: string): string {
  const characters = Array.from(identityNumber);
  return characters.slice(0, 3).join('') + '*'.repeat(Math.max(0, characters.length - 3));
}

/** Answer fields that carry a mobile number or an identity number, under the names the operations answer them. */
const MOBILE_FIELDS = ['telephone'] as const;
const IDENTITY_FIELDS = ['idCard', 'id_card'] as const;

/**
 * A record as a share token's reader sees it: its mobile and identity numbers masked, everything else as it is.
 * Every token-form answer that carries a person's record passes it through here; so does a signed-in answer to
 * anyone but the account itself and its organisations (see `readsNumbersInFull`).
 */
export function withNumbersMasked<T extends object>(record: T): T {
  const masked = { ...record } as Record<string, unknown>;
  for (const field of MOBILE_FIELDS) {
    const value = masked[field];
    if (typeof value === 'string') masked[field] = maskMobile(value);
  }
  for (const field of IDENTITY_FIELDS) {
    const value = masked[field];
    if (typeof value === 'string') masked[field] = maskIdentityNumber(value);
  }
  return masked as T;
}
