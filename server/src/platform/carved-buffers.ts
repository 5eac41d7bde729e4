/**
 * Buffers carved one after another from a larger one, as Node carves small buffers from its pool: for answers of tens
 * of kilobytes made many times a second, each of its own would cost an allocation that the collector must later find.
 * A part handed out is never handed out again; a used-up buffer is replaced, and goes once the last of its parts does.
 */
export class CarvedBuffers {
  private from = Buffer.allocUnsafe(0);
  private upTo = 0;

  /** `bytes`: the size of the buffer carved from; a part of more than a sixteenth of it is allocated alone. */
  constructor(private readonly bytes: number) {}

  /** A buffer of `size` bytes, not zeroed, that nothing else is given. */
  take(size: number): Buffer {
    if (size > this.bytes / 16) return Buffer.allocUnsafe(size);
    if (this.upTo + size > this.from.length) {
      this.from = Buffer.allocUnsafe(this.bytes);
      this.upTo = 0;
    }
    const part = this.from.subarray(this.upTo, this.upTo + size);
    this.upTo += size;
    return part;
  }
}
