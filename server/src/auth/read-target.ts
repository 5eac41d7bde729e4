import type { FastifyRequest } from 'fastify';
import { requireRelated, requireTokenMayRead } from './access.js';
import { noteCodeView } from './code-views.js';
import { requireAccount } from './require-account.js';
import type { Role } from './roles.js';
import { ApiError, CODES } from '../platform/envelope.js';
import { MESSAGES } from '../platform/messages.js';
import { resolveShareToken, resolveShareTokenReading, type TokenAccount, type TokenRead } from './share-tokens.js';

/** The fields that say whose data a read is about: `id` an account's, `d` a share token. */
export interface TargetFields {
  id?: number;
  d?: string;
}

/** Who reads: the owner of the share token `d`, or the signed-in account. */
export interface Reader {
  id: number;
  role: Role;
  /** A token issued for the owner's shared card: it reads the card and the risk of its owner, nothing else. */
  cardOnly?: true;
}

/**
 * The account a read is about, by the one access rule: with `d`, the token's owner, or with `id` an account the
 * owner may read; signed in, the account itself, or with `id` a related account. Answers "E0003", "E0002" or
 * "E0004" otherwise. An `id` without a value means the reader itself. `reads` says whether the operation shows the
 * card and the risk only, which a token issued for the shared card may read too. The operations that read this way
 * draw a card (its status, calendar, risk): a scan of the person's code, or an organisation's read of its member, is
 * noted as a view of the code.
 */
export async function readTarget(request: FastifyRequest, form: TargetFields, reads: TokenRead = 'more'): Promise<{ reader: Reader; targetId: number }> {
  const { db } = request.server;
  const targetId = form.id;
  const byToken = form.d !== undefined;
  const reader = await readerOf(request, form, reads);
  if (targetId !== undefined && targetId !== reader.id) {
    if (reader.cardOnly) throw new ApiError(CODES.notAllowed, MESSAGES.notAllowed);
    await (byToken ? requireTokenMayRead : requireRelated)(db, reader.id, targetId);
  }
  const target = targetId ?? reader.id;
  noteCodeView(request, reader, target, byToken ? shareTokenOf(form) : undefined);
  return { reader, targetId: target };
}

/** The id of the account a read is about (see `readTarget`). */
export async function readTargetId(request: FastifyRequest, form: TargetFields, reads: TokenRead = 'more'): Promise<number> {
  return (await readTarget(request, form, reads)).targetId;
}

/** Who reads: with `d`, the token's owner (see `tokenOwnerOf`), else the signed-in account ("E0002"). */
export async function readerOf(request: FastifyRequest, form: TargetFields, reads: TokenRead = 'more'): Promise<Reader> {
  return form.d !== undefined ? tokenOwnerOf(request, form, reads) : requireAccount(request);
}

/** Whether the read is a scanned code's of its own owner: a token, and no `id` of another account. */
export function readsOwnerByToken(form: TargetFields): boolean {
  return form.d !== undefined && form.id === undefined;
}

/**
 * A scanned code's read of its owner's card: as `tokenOwnerOf`, with the owner's row read by `readAccount` (see
 * `resolveShareTokenReading`); noted as a view of the code, as `readTarget` notes one.
 */
export async function tokenOwnerReading<Row extends TokenAccount>(
  request: FastifyRequest,
  form: TargetFields,
  reads: TokenRead,
  readAccount: (accountId: number) => Promise<Row | undefined>,
): Promise<{ owner: Reader; account: Row }> {
  const { db, settings } = request.server;
  const d = shareTokenOf(form);
  const read = await resolveShareTokenReading(db, settings.now(), d, reads, readAccount);
  noteCodeView(request, read.owner, read.owner.id, d);
  return read;
}

/**
 * The owner of the share token `d` of the form; "E0003" when it is missing, unknown or expired, "E0004" when the
 * token was issued for the shared card and the operation `reads` more.
 */
export async function tokenOwnerOf(request: FastifyRequest, form: TargetFields, reads: TokenRead = 'more'): Promise<Reader> {
  const { db, settings } = request.server;
  return resolveShareToken(db, settings.now(), shareTokenOf(form), reads);
}

/** The share token `d` of the form; the empty text when none was sent, which no token is. */
export function shareTokenOf(form: TargetFields): string {
  return form.d ?? '';
}
