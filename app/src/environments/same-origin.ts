/**
 * QR links must open this same server on another phone, so by default they point at the origin the app was loaded
 * from (the start page's base address is "/").
 */
export function sameOriginQrUrl(): string {
  return typeof location === 'undefined' ? '/' : `${location.origin}/`;
}
