import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Account, Database } from '../db/schema.js';
import { compiledOnce } from '../db/compiled-once.js';
import { lockKey } from '../db/key-lock.js';
import { startOfDayIn } from '../platform/clock.js';
import { idSuffix } from './identity-number.js';
import { codeMatches, hashCode, newNumericCode } from './secret-token.js';
import { SIGN_IN_CODE_PATTERN, SIGN_IN_RULES } from './sign-in-rules.js';
import { SmsDeliveryError } from '../sms/sms-provider.js';
import { latestBaseRecordOf } from '../status/latest-base-record.js';
import { ApiError, CODES } from '../platform/envelope.js';
import { MESSAGES } from '../platform/messages.js';
import { countSignInFailure, type SignInFailure } from '../platform/metrics.js';

/**
 * SMS sign-in: issuing codes within the send limits, and checking a code (or the identity-number suffix) within the
 * try limits. Codes are stored only as salted HMACs; every wrong try is recorded for the failure limits.
 */

/** `sms_codes.delivered` of a send that was reserved and never confirmed. */
const SEND_UNCONFIRMED = 2;

function tooMany(message: string): never {
  throw new ApiError(CODES.tooMany, message);
}

export class SignInService {
  constructor(private readonly app: FastifyInstance) {}

  private get db() {
    return this.app.db;
  }

  private get settings() {
    return this.app.settings;
  }

  /**
   * Reserves the send, then asks the provider. The reservation counts for the interval and the caps from the moment
   * it is written, so concurrent requests for one number send one message; a failed send releases it.
   */
  async sendCode(telephone: string, clientAddress: string): Promise<void> {
    const now = this.settings.now();
    const code = newNumericCode(SIGN_IN_RULES.codeDigits);
    const id = await this.reserveSend(telephone, clientAddress, now, hashCode(code));
    try {
      await this.app.sms.send({ telephone, code, text: MESSAGES.smsText(code) });
    } catch (error) {
      // a code that never reached the phone must not stay usable, nor hold the number
      await this.db.deleteFrom('sms_codes').where('id', '=', id).execute();
      if (error instanceof SmsDeliveryError) throw new ApiError(CODES.unavailable, MESSAGES.smsDeliveryFailed);
      throw error;
    }
    await this.db.transaction().execute(async (trx) => {
      await trx.updateTable('sms_codes').set({ delivered: 1 }).where('id', '=', id).execute();
      // the new code replaces any earlier one: only the latest may sign in
      await trx
        .updateTable('sms_codes')
        .set({ consumed_at: now.toISOString() })
        .where('telephone', '=', telephone)
        .where('id', '!=', id)
        .where('consumed_at', 'is', null)
        .execute();
    });
  }

  /**
   * Writes the code's row, not yet delivered, within the send limits; gives its id. The unique index on a number's
   * undelivered row turns away a second reservation while one is being sent; the lock on the client address keeps
   * concurrent sends to several numbers within the address's cap on PostgreSQL.
   */
  private async reserveSend(telephone: string, clientAddress: string, now: Date, hashed: { salt: string; hash: string }): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      await lockKey(trx, `sms-address:${clientAddress}`);
      // a reservation left by a process that stopped while sending no longer holds the number; its message may have
      // gone out, so it still counts for the caps
      const staleBefore = new Date(now.getTime() - SIGN_IN_RULES.sendingStaleMs).toISOString();
      await trx
        .updateTable('sms_codes')
        .set({ delivered: SEND_UNCONFIRMED })
        .where('telephone', '=', telephone)
        .where('delivered', '=', 0)
        .where('created_at', '<', staleBefore)
        .execute();
      const reserved = await trx
        .insertInto('sms_codes')
        .values({
          telephone,
          client_address: clientAddress,
          code_salt: hashed.salt,
          code_hash: hashed.hash,
          created_at: now.toISOString(),
          expires_at: new Date(now.getTime() + SIGN_IN_RULES.codeValidityMs).toISOString(),
        })
        .onConflict((conflict) => conflict.column('telephone').where(sql.ref('delivered'), '=', sql.lit(0)).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (reserved === undefined) tooMany(MESSAGES.smsTooSoon(Math.max(1, this.settings.smsIntervalSeconds)));
      // throwing rolls the reservation back
      await this.checkSendLimits(trx, telephone, clientAddress, now, reserved.id);
      return reserved.id;
    });
  }

  /** The interval since the number's previous code, and the daily caps, which count the reservation `ownId` itself. */
  private async checkSendLimits(trx: Kysely<Database>, telephone: string, clientAddress: string, now: Date, ownId: number): Promise<void> {
    const intervalMs = this.settings.smsIntervalSeconds * 1000;
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('telephone', '=', telephone)
      .where('id', '!=', ownId)
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last !== undefined) {
      const waitMs = Date.parse(last.created_at) + intervalMs - now.getTime();
      if (waitMs > 0) tooMany(MESSAGES.smsTooSoon(Math.ceil(waitMs / 1000)));
    }
    const dayStart = startOfDayIn(now, this.settings.timeZone).toISOString();
    if ((await this.count('sms_codes', 'telephone', telephone, dayStart, trx)) > this.settings.smsDailyPerNumber) {
      tooMany(MESSAGES.smsDailyNumberCap);
    }
    if ((await this.count('sms_codes', 'client_address', clientAddress, dayStart, trx)) > this.settings.smsDailyPerAddress) {
      tooMany(MESSAGES.smsDailyAddressCap);
    }
  }

  /**
   * Checks the code and returns the account, created as COMMON when the number is new, with what `signedIn` gives
   * (the new session), all in the try's one write (see `judgedTry`).
   */
  async signIn<T>(
    telephone: string,
    code: string,
    clientAddress: string,
    signedIn: (db: Kysely<Database>, account: Account) => Promise<T>,
  ): Promise<{ account: Account; session: T }> {
    const now = this.settings.now();
    return this.judgedTry<{ account: Account; session: T }>(telephone, clientAddress, now, async (trx) => {
      const attempt = await this.tryCode(trx, telephone, code, now);
      if (attempt !== 'matched' && !(await this.matchesIdSuffix(trx, telephone, code))) return { failed: attempt };
      const account = await this.findOrCreateAccount(trx, telephone, now);
      return { passed: { account, session: await signedIn(trx, account) } };
    });
  }

  /**
   * Checks that `code` is the live SMS code of the number, under the same try limits as a sign-in; answers as a
   * failed sign-in does otherwise. For confirming a step that cannot be undone, so the identity-number suffix does
   * not stand in for the code.
   */
  async confirmCode(telephone: string, code: string, clientAddress: string): Promise<void> {
    const now = this.settings.now();
    await this.judgedTry<undefined>(telephone, clientAddress, now, async (trx) => {
      const attempt = await this.tryCode(trx, telephone, code, now);
      return attempt === 'matched' ? { passed: undefined } : { failed: attempt };
    });
  }

  /**
   * Runs one try in one write transaction: within the failure limits, `judge` decides it, and a try that fails is
   * recorded for the limits and answered once the record is committed. The limits are counted under locks on the
   * number and the address (one write transaction at a time on SQLite), so tries made at once, through any number
   * of serving processes, are judged one after another: they never pass a limit together, and a try that succeeds
   * never counts against another.
   */
  private async judgedTry<R>(telephone: string, clientAddress: string, now: Date, judge: (trx: Kysely<Database>) => Promise<Judged<R>>): Promise<R> {
    const judged = await this.db.transaction().execute(async (trx) => {
      // always the number before the address, so that two tries never hold one lock each and wait for the other
      await lockKey(trx, `login-number:${telephone}`);
      await lockKey(trx, `login-address:${clientAddress}`);
      await this.checkFailureLimits(trx, telephone, clientAddress, now);
      const outcome = await judge(trx);
      if ('failed' in outcome) await recordFailure(trx, { telephone, clientAddress, at: now.toISOString() });
      return outcome;
    });
    return 'failed' in judged ? refuse(judged.failed) : judged.passed;
  }

  private async checkFailureLimits(trx: Kysely<Database>, telephone: string, clientAddress: string, now: Date): Promise<void> {
    const windowStart = new Date(now.getTime() - SIGN_IN_RULES.failureWindowMs).toISOString();
    const dayStart = startOfDayIn(now, this.settings.timeZone).toISOString();
    const { loginFailuresPerNumber, loginFailuresDailyPerNumber, loginFailuresDailyPerAddress } = this.settings;
    if ((await this.count('login_failures', 'telephone', telephone, windowStart, trx)) >= loginFailuresPerNumber) {
      tooMany(MESSAGES.loginTooManyFailures);
    }
    if ((await this.count('login_failures', 'telephone', telephone, dayStart, trx)) >= loginFailuresDailyPerNumber) {
      tooMany(MESSAGES.loginDailyNumberCap);
    }
    if ((await this.count('login_failures', 'client_address', clientAddress, dayStart, trx)) >= loginFailuresDailyPerAddress) {
      tooMany(MESSAGES.loginDailyAddressCap);
    }
  }

  /**
   * Spends one try of the number's live code on `code`. The try is taken before comparing, and the code consumed only
   * if still unconsumed, so concurrent tries can neither exceed the limit nor sign in twice with one code.
   */
  private async tryCode(db: Kysely<Database>, telephone: string, code: string, now: Date): Promise<'matched' | SignInFailure> {
    const [live] = await liveCodeOf(db, { telephone });
    if (live === undefined) return 'none';
    if (live.expires_at <= now.toISOString()) return 'expired';
    const [reserved] = await spendTry(db, { id: live.id });
    if (reserved === undefined) return 'exhausted';
    if (!codeMatches(code, { salt: live.code_salt, hash: live.code_hash })) return 'wrong';
    const [consumed] = await consumeCode(db, { id: live.id, at: now.toISOString() });
    return consumed === undefined ? 'wrong' : 'matched';
  }

  /** The last six characters of the identity number of the account's latest base record, when that sign-in is on. */
  private async matchesIdSuffix(db: Kysely<Database>, telephone: string, code: string): Promise<boolean> {
    if (!this.settings.allowIdSuffixLogin || !SIGN_IN_CODE_PATTERN.test(code)) return false;
    const [latest] = await latestIdCardOf(db, { telephone });
    const suffix = latest === undefined ? '' : idSuffix(latest.id_card);
    return suffix !== '' && suffix === code.toUpperCase();
  }

  /** The account of the number; a new number's is added (a number signed in at once elsewhere adds it once). */
  private async findOrCreateAccount(db: Kysely<Database>, telephone: string, now: Date): Promise<Account> {
    const [known] = await accountByTelephone(db, { telephone });
    if (known !== undefined) return known;
    await db
      .insertInto('accounts')
      .values({ telephone, role: 'COMMON', created_at: now.toISOString() })
      .onConflict((conflict) => conflict.column('telephone').doNothing())
      .execute();
    const [added] = await accountByTelephone(db, { telephone });
    return added!;
  }

  /** Rows of `table` for one number or address since a point in time. */
  private async count(table: CountedTable, keyColumn: KeyColumn, key: string, since: string, db: Kysely<Database>): Promise<number> {
    const [row] = await COUNTS_SINCE[table][keyColumn](db, { key, since });
    return Number(row!.n);
  }
}

type CountedTable = 'sms_codes' | 'login_failures';
type KeyColumn = 'telephone' | 'client_address';

function countSince(table: CountedTable, keyColumn: KeyColumn) {
  const timeColumn = table === 'sms_codes' ? 'created_at' : 'at';
  return compiledOnce(['key', 'since'], (db, p: { key: string; since: string }) =>
    db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(keyColumn, '=', p.key)
      .where(sql.ref(timeColumn), '>=', p.since),
  );
}

/**
 * The counts of the limits, compiled once each: they run in the write transaction of a try or a send, and a query
 * built and compiled there would hold SQLite's write lock for that time too.
 */
const COUNTS_SINCE = {
  sms_codes: { telephone: countSince('sms_codes', 'telephone'), client_address: countSince('sms_codes', 'client_address') },
  login_failures: { telephone: countSince('login_failures', 'telephone'), client_address: countSince('login_failures', 'client_address') },
};

const recordFailure = compiledOnce(['telephone', 'clientAddress', 'at'], (db, p: { telephone: string; clientAddress: string; at: string }) =>
  db.insertInto('login_failures').values({ telephone: p.telephone, client_address: p.clientAddress, at: p.at }),
);

const accountByTelephone = compiledOnce(['telephone'], (db, p: { telephone: string }) =>
  db.selectFrom('accounts').selectAll().where('telephone', '=', p.telephone),
);

/** The number's live code: the latest delivered and not yet consumed. */
const liveCodeOf = compiledOnce(['telephone'], (db, p: { telephone: string }) =>
  db
    .selectFrom('sms_codes')
    .select(['id', 'code_salt', 'code_hash', 'expires_at'])
    .where('telephone', '=', p.telephone)
    .where('consumed_at', 'is', null)
    .where('delivered', '=', sql.lit(1))
    .orderBy('id', 'desc')
    .limit(sql.lit(1)),
);

/** Takes one try of the code while it has tries left and is unconsumed; a row when taken. */
const spendTry = compiledOnce(['id'], (db, p: { id: number }) =>
  db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', p.id)
    .where('consumed_at', 'is', null)
    .where('attempts', '<', sql.lit(SIGN_IN_RULES.triesPerCode))
    .returning('id'),
);

/** Consumes the code unless a try at once consumed it first; a row when consumed. */
const consumeCode = compiledOnce(['id', 'at'], (db, p: { id: number; at: string }) =>
  db.updateTable('sms_codes').set({ consumed_at: p.at }).where('id', '=', p.id).where('consumed_at', 'is', null).returning('id'),
);

const latestIdCardOf = compiledOnce(['telephone'], (db, p: { telephone: string }) =>
  latestBaseRecordOf(db, db.selectFrom('accounts').select('id').where('telephone', '=', p.telephone)).select('base_records.id_card'),
);

/** What a try's judge gives: what the try passed with, or why it failed. */
type Judged<R> = { passed: R } | { failed: SignInFailure };

/** Answers a failed try, already recorded for the failure limits. */
function refuse(attempt: SignInFailure): never {
  countSignInFailure(attempt);
  if (attempt === 'exhausted') tooMany(MESSAGES.codeTriesExhausted);
  throw new ApiError(CODES.badInput, attempt === 'expired' ? MESSAGES.codeExpired : MESSAGES.codeWrong);
}
