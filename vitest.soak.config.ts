import { defineConfig } from 'vitest/config';

// The soak's chunks (scripts/soak.mjs): only the chunk runner, one file per process.
export default defineConfig({
  test: {
    include: ['src/test/models/soak.run.ts'],
    environment: 'node',
    setupFiles: ['src/test/support/vitest_setup.ts'],
    testTimeout: 3_600_000,
  },
});
