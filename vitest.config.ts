import { defineConfig } from 'vitest/config';
import svgr from 'vite-plugin-svgr';
import { iconComponents } from './scripts/icon_components.ts';

export default defineConfig({
  // Component tests render the same icon components as the build.
  plugins: [svgr(iconComponents)],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'stub-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Log lines are printed only for failing tests.
    setupFiles: ['src/test/support/vitest_setup.ts'],
    // Their ES modules import without file extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities', /@aparajita[\\/]/] } },
    testTimeout: 20000,
    hookTimeout: 20000,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
