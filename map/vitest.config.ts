import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // The script route serves the browser bundle; build it once before the suites run.
    globalSetup: ['./vitest.global-setup.ts'],
  },
});
