/** The four groups a person files a contact in, stored and sent as the word itself, in display order. */
export const CONTACT_GROUPS = ['家人', '朋友', '同事', '其他'] as const;

export type ContactGroup = (typeof CONTACT_GROUPS)[number];

/** Where a contact goes when no group was chosen: a request by link, or an agreement without a group. */
export const DEFAULT_GROUP: ContactGroup = '其他';
