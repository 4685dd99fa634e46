import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicyPlugin } from './scripts/content_security_policy';

// The app is served by the stub backend on one origin in `npm start`; the dev
// server proxies nothing and talks to VITE_API_BASE_URL directly (CORS).
// Builds carry a Content-Security-Policy and no source maps.
export default defineConfig(({ mode }) => ({
  plugins: [react(), contentSecurityPolicyPlugin(loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL)],
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
  server: { host: '127.0.0.1', port: 5173 },
}));
