import { PERSON_ROLE } from '../core/role';

/**
 * How the organisation home and the QR landing page arrange their sections by role: a person's card, a company's,
 * a community's, or (any other role word) only the status line, the code and the calendar.
 */

export type Layout = 'person' | 'company' | 'community' | 'other';

export const ORGANISATION_ROLES = ['COMPANY', 'COMMUNITY'] as const;
/** The three role words a code link may carry. */
export const LINK_ROLES = [PERSON_ROLE, ...ORGANISATION_ROLES] as const;

export function layoutOf(role: string): Layout {
  switch (role) {
    case PERSON_ROLE:
      return 'person';
    case 'COMPANY':
      return 'company';
    case 'COMMUNITY':
      return 'community';
    default:
      return 'other';
  }
}

/** The screen that shows the card: the signed-in organisation home, or the page a scanned code opens. */
export type CardScreen = 'home' | 'qr';

const TITLES: Record<CardScreen, Record<Exclude<Layout, 'other'>, (name: string) => string>> = {
  home: { person: (name) => `${name}的健康卡`, company: () => '公司', community: () => '小区' },
  qr: { person: () => '本人', company: () => '公司', community: () => '小区' },
};

/** The header title; none for another role. */
export function headerTitle(screen: CardScreen, layout: Layout, name: string): string {
  return layout === 'other' ? '' : TITLES[screen][layout](name);
}

/** The card title: the organisation's name, "健康证" on a person's home card, "我的健康证" on a scanned one. */
export function cardTitle(screen: CardScreen, layout: Layout, name: string): string {
  if (layout === 'person') return screen === 'home' ? '健康证' : '我的健康证';
  return layout === 'other' ? '' : name;
}

const CALENDAR_HEADINGS: Record<Exclude<Layout, 'other'>, string> = {
  person: '个人填报日历',
  company: '公司填报日历',
  community: '小区填报日历',
};

export function calendarHeading(layout: Layout): string {
  return layout === 'other' ? '' : CALENDAR_HEADINGS[layout];
}

export function isOrganisationLayout(layout: Layout): boolean {
  return layout === 'company' || layout === 'community';
}
