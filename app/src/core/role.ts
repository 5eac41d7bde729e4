/** The role word of a person; every other role is an organisation account. */
export const PERSON_ROLE = 'COMMON';

export type LandingTab = '/tabs/home' | '/tabs/company';

/**
 * The account's role: the first element of the stored role list, as text and untrimmed (the tab bar and the user
 * centre compare it exactly). A single role word stored as text counts as a list of that one word.
 */
export function firstRole(roleType: unknown): string {
  const first = Array.isArray(roleType) ? roleType[0] : roleType;
  return first === undefined || first === null ? '' : String(first);
}

/** Where sign-in and a stored session land: the role is compared trimmed here. */
export function landingTab(roleType: unknown): LandingTab {
  return firstRole(roleType).trim() === PERSON_ROLE ? '/tabs/home' : '/tabs/company';
}
