import type { FastifyRequest } from 'fastify';
import { INTEGER_MAX, type FormReader } from '../platform/form.js';
import { requireRelated, requireTokenMayRead } from './access.js';
import { requireAccount } from './require-account.js';
import type { Role } from './roles.js';
import { resolveShareToken } from './share-tokens.js';

/** Largest account id a request may name (the integer columns are 32-bit on PostgreSQL). */
export const MAX_ACCOUNT_ID = INTEGER_MAX;

/** Who reads: the owner of the share token `d`, or the signed-in account. */
export interface Reader {
  id: number;
  role: Role;
}

/**
 * The account a read is about, by the one access rule: with `d`, the token's owner, or with `id` an account the
 * owner may read; signed in, the account itself, or with `id` a related account. Answers "E0003", "E0002" or
 * "E0004" otherwise. An `id` without a value means the reader itself.
 */
export async function readTarget(request: FastifyRequest, form: FormReader): Promise<{ reader: Reader; targetId: number }> {
  const { db, settings } = request.server;
  const targetId = form.id('id');
  if (form.has('d')) {
    const owner = await resolveShareToken(db, settings.now(), form.text('d'));
    if (targetId !== undefined && targetId !== owner.id) await requireTokenMayRead(db, owner.id, targetId);
    return { reader: owner, targetId: targetId ?? owner.id };
  }
  const account = await requireAccount(request);
  if (targetId !== undefined && targetId !== account.id) await requireRelated(db, account.id, targetId);
  return { reader: account, targetId: targetId ?? account.id };
}

/** The id of the account a read is about (see `readTarget`). */
export async function readTargetId(request: FastifyRequest, form: FormReader): Promise<number> {
  return (await readTarget(request, form)).targetId;
}
