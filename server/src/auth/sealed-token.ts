import { createCipheriv, createDecipheriv, type Cipher, type Decipher } from 'node:crypto';
import { LRUCache } from 'lru-cache';
import { speedParts } from '../platform/speed-parts.js';

/**
 * A share token is one AES-256 block (a keyed permutation of 128 bits) over what it vouches for, written in
 * base64url: 22 characters. Nothing is stored; the server opens the token with its keys and checks it.
 *
 * The block, as four 32-bit big-endian words:
 *   w0  account id × 2 + scope          (ids are below 2³¹; scope 0: the owner's own, 1: issued for the shared card)
 *   w1  generation (16 bits) | random (14 bits) | 0 0
 *   w2  day (16 bits: the day number in TAVRIN_TZ, modulo 2¹⁶) | 16 zero bits
 *   w3  32 zero bits
 *
 * Opening checks 66 bits: the day is today and 50 bits are zero. Whoever lacks the key cannot tell what any other
 * block decrypts to, so a made-up or altered token (even one bit) decrypts to what looks like a random block, which
 * passes with a chance of 2⁻⁶⁶ per key tried; with at most MAX_KEYS keys that is at most 2⁻⁶⁴ per try. The
 * permutation also hides the account and the day: two tokens of one account on one day share nothing visible. The
 * random bits make each issue a different text (a repeat of the previous one has a chance of 2⁻¹⁴); they are not
 * what keeps the token secret, the key is.
 *
 * The generation is compared with the account's at each scan (see share-tokens.ts): raising it ends every token
 * issued before, however long the day still runs.
 */

export type TokenScope = 'own' | 'card';

export interface SealedFields {
  accountId: number;
  scope: TokenScope;
  /** The account's token generation when issued, modulo 2¹⁶. */
  generation: number;
  /** The day number (platform/clock.ts) the token is valid on. */
  day: number;
}

/** Keys that verify at once at most: each adds a chance of 2⁻⁶⁶ to a guess. */
export const MAX_KEYS = 4;
/** AES-256. */
export const KEY_BYTES = 32;

const BLOCK_BYTES = 16;
const SIXTEEN_BITS = 0xffff;
const RANDOM_BITS = 14;
/** What the random bits of one token are drawn from. */
const RANDOM_BYTES = 2;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{22}$/;
/** Tokens kept opened: far more than the codes one process sees scanned within minutes. */
const MOST_KEPT_OPENED = 10_000;
/** Tokens sealed in one pass for one account, scope, generation and day, handed out one per issue. */
const SEALED_AHEAD = 16;
/** Accounts whose tokens are kept sealed ahead. */
const MOST_KEPT_AHEAD = 10_000;

/** One key's cipher and decipher, kept for the life of the process: ECB without padding holds no state between blocks. */
interface KeyCiphers {
  seal: Cipher;
  open: Decipher;
}

/** Tokens sealed ahead for one account and scope, of the generation and day they seal. */
interface SealedAhead {
  generation: number;
  day: number;
  texts: string[];
}

export class TokenSeal {
  private readonly keys: readonly KeyCiphers[];
  /**
   * Tokens that opened, by their text: the page of a scanned code asks with its token several times, and opening
   * costs more than the rest of a scan's check. What a token opens to never changes; its day is checked at each use.
   */
  private readonly opened = new LRUCache<string, Readonly<SealedFields>>({ max: MOST_KEPT_OPENED });
  /**
   * Tokens sealed ahead and not yet handed out, by account and scope (`accountWord`): one pass of the cipher over many
   * blocks costs little more than over one, and each code screen asks for a new token of the same fields every
   * minute or so.
   */
  private readonly ahead = new LRUCache<number, SealedAhead>({ max: MOST_KEPT_AHEAD });
  /** The blocks of one pass, written afresh for each: allocating them would cost as much as the cipher. */
  private readonly blocks = Buffer.alloc(BLOCK_BYTES * SEALED_AHEAD);

  /** `keys`: the first seals, every one opens. */
  constructor(keys: readonly Buffer[]) {
    if (keys.length === 0 || keys.length > MAX_KEYS) throw new Error(`a token seal takes 1 to ${MAX_KEYS} keys`);
    this.keys = keys.map((key) => {
      if (key.length !== KEY_BYTES) throw new Error(`a token key has ${KEY_BYTES} bytes`);
      const seal = createCipheriv('aes-256-ecb', key, null).setAutoPadding(false);
      const open = createDecipheriv('aes-256-ecb', key, null).setAutoPadding(false);
      return { seal, open };
    });
  }

  /**
   * A new token text for `fields`; `randomBytes(n)` gives n bytes of the system's cryptographic generator, of which
   * each token takes 14 bits. Tokens of the same fields are sealed SEALED_AHEAD at a time and handed out in turn.
   */
  seal(fields: SealedFields, randomBytes: (count: number) => Buffer): string {
    if (!speedParts.tokensSealedAhead.on) return this.sealEach(fields, 1, randomBytes)[0]!;
    const key = accountWord(fields);
    let ready = this.ahead.get(key);
    if (ready === undefined || ready.texts.length === 0 || ready.generation !== fields.generation || ready.day !== fields.day) {
      ready = { generation: fields.generation, day: fields.day, texts: this.sealEach(fields, SEALED_AHEAD, randomBytes) };
      this.ahead.set(key, ready);
    }
    return ready.texts.pop()!;
  }

  /** `count` token texts for `fields`, each with its own random bits, in one pass of the cipher: ECB seals each block alone. */
  private sealEach(fields: SealedFields, count: number, randomBytes: (count: number) => Buffer): string[] {
    const { blocks } = this;
    const random = randomBytes(RANDOM_BYTES * count);
    const w0 = accountWord(fields);
    const w2 = ((fields.day & SIXTEEN_BITS) << 16) >>> 0;
    for (let at = 0; at < count; at++) {
      const bits = random.readUInt16BE(at * RANDOM_BYTES) & ((1 << RANDOM_BITS) - 1);
      blocks.writeUInt32BE(w0, at * BLOCK_BYTES);
      blocks.writeUInt32BE((((fields.generation & SIXTEEN_BITS) << 16) | (bits << 2)) >>> 0, at * BLOCK_BYTES + 4);
      blocks.writeUInt32BE(w2, at * BLOCK_BYTES + 8);
      blocks.writeUInt32BE(0, at * BLOCK_BYTES + 12);
    }
    const sealed = this.keys[0]!.seal.update(blocks.subarray(0, count * BLOCK_BYTES));
    const texts = new Array<string>(count);
    for (let at = 0; at < count; at++) texts[at] = sealed.toString('base64url', at * BLOCK_BYTES, (at + 1) * BLOCK_BYTES);
    return texts;
  }

  /** The fields of a token valid on the day `today`, or undefined: not one of ours, altered, or of another day. */
  open(token: string, today: number): Readonly<SealedFields> | undefined {
    if (!speedParts.openedTokens.on) return this.openAnew(token, today);
    const known = this.opened.get(token);
    if (known !== undefined && known.day === today) return known;
    const fields = this.openAnew(token, today);
    if (fields !== undefined) this.opened.set(token, Object.freeze(fields));
    return fields;
  }

  private openAnew(token: string, today: number): SealedFields | undefined {
    if (!TOKEN_PATTERN.test(token)) return undefined;
    const sealed = Buffer.from(token, 'base64url');
    // the last character carries 2 bits of the block and 4 unused ones: only the one spelling of a block is a token
    if (sealed.length !== BLOCK_BYTES || sealed.toString('base64url') !== token) return undefined;
    for (const { open } of this.keys) {
      const block = open.update(sealed);
      const w1 = block.readUInt32BE(4);
      if ((w1 & 0b11) !== 0 || block.readUInt32BE(8) !== ((today & SIXTEEN_BITS) << 16) >>> 0 || block.readUInt32BE(12) !== 0) continue;
      const w0 = block.readUInt32BE(0);
      return { accountId: Math.floor(w0 / 2), scope: w0 % 2 === 1 ? 'card' : 'own', generation: w1 >>> 16, day: today };
    }
    return undefined;
  }
}

/** The block's first word, account id × 2 + scope: one number per account and scope, also the key of its tokens ahead. */
function accountWord(fields: SealedFields): number {
  return fields.accountId * 2 + (fields.scope === 'card' ? 1 : 0);
}
