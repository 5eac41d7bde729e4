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
