import { describe, expect, it } from 'vitest';
import { CarvedBuffers } from './carved-buffers.js';

describe('carved buffers', () => {
  it('never hand out the same bytes twice, across a used-up buffer and for a part too large to carve', () => {
    const carved = new CarvedBuffers(1024);
    // 60 bytes each: the 18th no longer fits the first 1 KB; 100 bytes is more than a sixteenth
    const parts = [...Array.from({ length: 20 }, () => carved.take(60)), carved.take(100), carved.take(60)];
    parts.forEach((part, at) => part.fill(at));
    parts.forEach((part, at) => expect(part.every((byte) => byte === at)).toBe(true));
    expect(parts.map((part) => part.length)).toEqual([...Array<number>(20).fill(60), 100, 60]);
  });
});
