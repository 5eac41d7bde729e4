import type { Migration } from 'kysely';
import { initialSchema } from './0001-initial.js';
import { statusReads } from './0002-status-reads.js';
import { storedStatuses } from './0003-stored-statuses.js';
import { smsSendReservations } from './0004-sms-send-reservations.js';
import { currentStatuses } from './0005-current-statuses.js';
import { oneLinkPerPair } from './0006-one-link-per-pair.js';
import { epidemicCommunityChanges } from './0007-epidemic-community-changes.js';
import { sealedShareTokens } from './0008-sealed-share-tokens.js';
import { codeViews } from './0009-code-views.js';
import { dropStoredShareTokens } from './0010-drop-stored-share-tokens.js';

/**
 * Every migration, in order. Listed by hand rather than found on disk so that the compiled server finds them too.
 * Add a new file `NNNN-what.ts` and one line here; names sort in the order they run.
 */
export const migrations: Record<string, Migration> = {
  '0001-initial': initialSchema,
  '0002-status-reads': statusReads,
  '0003-stored-statuses': storedStatuses,
  '0004-sms-send-reservations': smsSendReservations,
  '0005-current-statuses': currentStatuses,
  '0006-one-link-per-pair': oneLinkPerPair,
  '0007-epidemic-community-changes': epidemicCommunityChanges,
  '0008-sealed-share-tokens': sealedShareTokens,
  '0009-code-views': codeViews,
  '0010-drop-stored-share-tokens': dropStoredShareTokens,
};
