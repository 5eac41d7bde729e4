import { CONTACT_GROUPS } from '@tavrin/contract/operations';

/** The four groups a person files a contact in, stored and sent as the word itself, in display order. */
export { CONTACT_GROUPS };

export type ContactGroup = (typeof CONTACT_GROUPS)[number];

/** Where a contact goes when no group was chosen: a request by link, or an agreement without a group. */
export const DEFAULT_GROUP: ContactGroup = '其他';
