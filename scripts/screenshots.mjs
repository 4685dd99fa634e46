// `npm run screenshots`: builds the journeys' app and runs the screen review
// with SCREENSHOTS_DIR set, so every screen's pictures (one per theme, taken at
// device scale 2) replace the committed ones in docs/screens/. Pictures of rows
// no longer in the table are removed first.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

const dir = 'docs/screens';
rmSync(dir, { recursive: true, force: true });
const run = (args, env = {}) => {
  const done = spawnSync('npx', args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (done.status !== 0) process.exit(done.status ?? 1);
};
run(['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--emptyOutDir']);
run(['playwright', 'test', 'e2e/screen_review.spec.ts'], { SCREENSHOTS_DIR: dir });
