import { PERSON_ROLE } from '../core/role';

/** Text a QR code shows until the first share token has arrived. */
export const QR_PLACEHOLDER = 'QR code data string';

/**
 * The link inside a dynamic health code: a person's code opens their shared card, any other role's code opens the
 * organisation landing page. The token goes in as the backend sent it; it is already URL-safe.
 */
export function healthCodeLink(base: string, role: string, token: string): string {
  return role === PERSON_ROLE ? `${base}shareHome?d=${token}` : `${base}qrHome?type=${role}&d=${token}`;
}
