import type { Role } from './roles.js';

/**
 * Which organisations a person belongs to, decided by their base record alone: the company whose registered name
 * is their employer name (the employer field offers the registered names, so people pick them exactly), and every
 * community whose name their home address contains ("北京市朝阳区阳光小区3号楼" belongs to 阳光小区).
 */

/** The answers of a base record that decide memberships. */
export interface MembershipAnswers {
  company_name: string;
  on_beijing_add: string;
}

export interface NamedOrganisation {
  account_id: number;
  name: string;
  role: Role;
}

export function belongsTo(answers: MembershipAnswers, organisation: NamedOrganisation): boolean {
  const name = organisation.name.trim();
  // an empty name would be contained in every address
  if (name === '') return false;
  switch (organisation.role) {
    case 'COMPANY':
      return answers.company_name.trim() === name;
    case 'COMMUNITY':
      return answers.on_beijing_add.includes(name);
    default:
      return false;
  }
}

/** The account ids of the organisations among `organisations` that the person belongs to, each once. */
export function organisationsOf(answers: MembershipAnswers, organisations: readonly NamedOrganisation[]): number[] {
  return [...new Set(organisations.filter((organisation) => belongsTo(answers, organisation)).map((o) => o.account_id))];
}
