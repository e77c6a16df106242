import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Each file builds its own app over its own database; files may run in parallel.
    pool: 'forks',
    testTimeout: 30_000,
    // The same suite runs once per database; the closing line sums both runs.
    projects: [
      { extends: true, test: { name: 'sqlite' } },
      { extends: true, test: { name: 'postgres', globalSetup: ['test/support/postgres-global.ts'], hookTimeout: 120_000 } },
    ],
  },
});
