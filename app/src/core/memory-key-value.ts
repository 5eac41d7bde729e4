import { KeyValueBackend } from './session-store.service';

/** A key-value backend that lives in memory: for tests, and for a run that must leave nothing on the device. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  private readonly values = new Map<string, string>();

  /** Starts with `initial`, each value stored as the store writes it (JSON). */
  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, JSON.stringify(value));
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.values.set(key, value);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }

  /** The keys that hold a value. */
  keys(): string[] {
    return [...this.values.keys()];
  }

  /** What is stored under `key` now, as a value; undefined when nothing is. */
  peek(key: string): unknown {
    const raw = this.values.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }
}
