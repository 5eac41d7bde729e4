import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/** The packaged phone app's build and sync: plain Node, this folder only, and steps that take a while. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: { include: ['*.test.ts'], environment: 'node', testTimeout: 300_000, hookTimeout: 300_000 },
});
