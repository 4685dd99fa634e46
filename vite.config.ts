import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app is served by the stub backend on one origin in `npm start`; the dev
// server proxies nothing and talks to VITE_API_BASE_URL directly (CORS).
export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
  server: { host: '127.0.0.1', port: 5173 },
});
