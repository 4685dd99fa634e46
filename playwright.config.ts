import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.ts';

// Browser journeys run the built app served by the stub backend, in Debian's
// Chromium (never a downloaded browser).
// A port of its own per checkout, so journeys of two checkouts never share a server.
function defaultPort(): number {
  let h = 0;
  for (const c of process.cwd()) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return 20000 + (h % 20000);
}
const port = Number(process.env.E2E_PORT ?? defaultPort());

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  retries: 0,
  workers: 4,
  outputDir: 'test-results',
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    viewport: { width: 360, height: 800 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node --import tsx stub-backend/main.ts --serve-app dist-e2e --port ${port} --control`,
    url: `http://127.0.0.1:${port}/health`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
