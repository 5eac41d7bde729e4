import type { FastifyRequest } from 'fastify';
import { INTEGER_MAX, type FormReader } from '../platform/form.js';
import { requireRelated, requireTokenMayRead } from './access.js';
import { noteCodeView } from './code-views.js';
import { requireAccount } from './require-account.js';
import type { Role } from './roles.js';
import { resolveShareToken } from './share-tokens.js';

/** Largest account id a request may name (the integer columns are 32-bit on PostgreSQL). */
export const MAX_ACCOUNT_ID = INTEGER_MAX;
/** Longest share token read; issued ones are 22 characters. */
const MAX_SHARE_TOKEN_LENGTH = 128;

/** Who reads: the owner of the share token `d`, or the signed-in account. */
export interface Reader {
  id: number;
  role: Role;
}

/**
 * The account a read is about, by the one access rule: with `d`, the token's owner, or with `id` an account the
 * owner may read; signed in, the account itself, or with `id` a related account. Answers "E0003", "E0002" or
 * "E0004" otherwise. An `id` without a value means the reader itself. The operations that read this way draw a card
 * (its status, calendar, risk): a scan of the person's code, or an organisation's read of its member, is noted as a
 * view of the code.
 */
export async function readTarget(request: FastifyRequest, form: FormReader): Promise<{ reader: Reader; targetId: number }> {
  const { db } = request.server;
  const targetId = form.id('id');
  const byToken = form.has('d');
  const reader = await readerOf(request, form);
  if (targetId !== undefined && targetId !== reader.id) await (byToken ? requireTokenMayRead : requireRelated)(db, reader.id, targetId);
  const target = targetId ?? reader.id;
  noteCodeView(request, reader, target, byToken ? shareTokenOf(form) : undefined);
  return { reader, targetId: target };
}

/** The id of the account a read is about (see `readTarget`). */
export async function readTargetId(request: FastifyRequest, form: FormReader): Promise<number> {
  return (await readTarget(request, form)).targetId;
}

/** Who reads: with `d`, the token's owner ("E0003" for an unknown token), else the signed-in account ("E0002"). */
export async function readerOf(request: FastifyRequest, form: FormReader): Promise<Reader> {
  return form.has('d') ? tokenOwnerOf(request, form) : requireAccount(request);
}

/** The owner of the share token `d` of the form; "E0003" when it is missing, unknown or expired. */
export async function tokenOwnerOf(request: FastifyRequest, form: FormReader): Promise<Reader> {
  const { db, settings } = request.server;
  return resolveShareToken(db, settings.now(), form.text('d', { max: MAX_SHARE_TOKEN_LENGTH }));
}

/** The share token `d` of the form, as read (bounded). */
export function shareTokenOf(form: FormReader): string {
  return form.text('d', { max: MAX_SHARE_TOKEN_LENGTH });
}
