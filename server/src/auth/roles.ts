import { ROLES } from '@tavrin/contract/operations';

/** Account roles. A person is COMMON; organisations are COMPANY (employers) or COMMUNITY (residential communities). */
export { ROLES };

export type Role = (typeof ROLES)[number];

export function isOrganisationRole(role: Role): boolean {
  return role !== 'COMMON';
}
