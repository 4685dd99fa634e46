import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy.ts';
import {
  colorSchemeTokens,
  compressOutput,
  firstFrameAssets,
  scriptsAfterFirstFrame,
} from './scripts/vite_build_plugins.ts';
import { fontRanges } from './scripts/font_ranges.ts';
import { appShellBuild } from './scripts/app_shell_build.ts';
import { iconComponents } from './scripts/icon_components.ts';

// The app is served by the stub backend on one origin in `npm start`; the dev
// server proxies nothing and talks to VITE_API_BASE_URL directly (CORS).
// Builds carry a Content-Security-Policy and no source maps. Hashed output
// goes under /bundle/ (served immutable); public/ keeps its own names
// (revalidated). The manifest tells the budget check what loads first.
// The policy plugin comes after the first-frame ones, whose inline style and
// loader script it hashes.
export default defineConfig(({ mode }) => ({
  plugins: [
    colorSchemeTokens(),
    react(),
    svgr(iconComponents),
    firstFrameAssets(fontRanges()),
    // Production only: journeys' builds start their code as the page loads, so a reload has run it.
    ...(mode === 'production' ? [scriptsAfterFirstFrame()] : []),
    contentSecurityPolicyPlugin(
      loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL,
      loadEnv(mode, process.cwd(), 'VITE_').VITE_AD_ICON_HOST,
    ),
    appShellBuild(),
    compressOutput(),
  ],
  build: {
    outDir: 'dist',
    assetsDir: 'bundle',
    manifest: true,
    // Every browser the app targets has modulepreload.
    modulePreload: { polyfill: false },
    sourcemap: false,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
  server: { host: '127.0.0.1', port: 5173 },
}));
