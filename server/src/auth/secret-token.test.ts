/*
 * Checks the length and alphabet of issued tokens, their uniqueness and their stored hash.
 */
import { describe, expect, it } from 'vitest';
import { hashToken, issueToken } from './secret-token.js';

describe('issueToken', () => {
  it.each([
    [16, 22],
    [32, 43],
  ])('gives %i random bytes as %i url-safe characters, with the hash that is stored', (bytes, characters) => {
    // enough to draw the random bytes in more than one block
    const issued = Array.from({ length: 1000 }, () => issueToken(bytes));
    // At 16 bytes each, a 4096-byte block serves 256 tokens; a slice handed out twice would shrink
    // the Set.
    expect(new Set(issued.map(({ token }) => token)).size).toBe(issued.length);
    for (const { token, hash } of issued) {
      expect(token).toMatch(new RegExp(`^[A-Za-z0-9_-]{${characters}}$`));
      expect(hash).toBe(hashToken(token));
    }
  });
});
