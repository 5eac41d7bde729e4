/** Account roles. A person is COMMON; organisations are COMPANY (employers) or COMMUNITY (residential communities). */
export const ROLES = ['COMMON', 'COMPANY', 'COMMUNITY'] as const;

export type Role = (typeof ROLES)[number];

export function isOrganisationRole(role: Role): boolean {
  return role !== 'COMMON';
}
