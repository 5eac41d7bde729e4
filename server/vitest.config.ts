import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // each test file builds its own app on its own database; files run side by side
    pool: 'forks',
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
