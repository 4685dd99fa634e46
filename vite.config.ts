import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { colorSchemeTokens, compressOutput, firstFrameAssets } from './scripts/vite_build_plugins.ts';
import { fontRanges } from './scripts/font_ranges.ts';

// The app is served by the stub backend on one origin in `npm start`; the dev
// server proxies nothing and talks to VITE_API_BASE_URL directly (CORS).
// Hashed output goes under /bundle/ (served immutable); public/ keeps its own
// names (revalidated). The manifest tells the budget check what loads first.
export default defineConfig({
  plugins: [colorSchemeTokens(), react(), firstFrameAssets(fontRanges()), compressOutput()],
  build: {
    outDir: 'dist',
    assetsDir: 'bundle',
    manifest: true,
    // Every browser the app targets has modulepreload.
    modulePreload: { polyfill: false },
    sourcemap: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
  server: { host: '127.0.0.1', port: 5173 },
});
