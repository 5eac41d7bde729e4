import type { FastifyRequest } from 'fastify';
import type { FormReader } from '../platform/form.js';
import { requireRelated, requireTokenMayRead } from './access.js';
import { requireAccount } from './require-account.js';
import { resolveShareToken } from './share-tokens.js';

/** Largest account id a request may name (the integer columns are 32-bit on PostgreSQL). */
export const MAX_ACCOUNT_ID = 2 ** 31 - 1;

/**
 * The account a read is about, by the one access rule: with `d`, the token's owner, or with `id` an account the
 * owner may read; signed in, the account itself, or with `id` a related account. Answers "E0003", "E0002" or
 * "E0004" otherwise. An `id` without a value means the reader itself.
 */
export async function readTargetId(request: FastifyRequest, form: FormReader): Promise<number> {
  const { db, settings } = request.server;
  const targetId = form.integer('id', { min: 1, max: MAX_ACCOUNT_ID });
  if (form.has('d')) {
    const owner = await resolveShareToken(db, settings.now(), form.text('d'));
    if (targetId !== undefined && targetId !== owner.id) await requireTokenMayRead(db, owner.id, targetId);
    return targetId ?? owner.id;
  }
  const account = await requireAccount(request);
  if (targetId !== undefined && targetId !== account.id) await requireRelated(db, account.id, targetId);
  return targetId ?? account.id;
}
