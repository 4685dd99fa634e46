// Command line of the backend stand-in: `--port N` (default 4817) and
// `--serve-app [dir]` to serve the built app on the same origin.
import { startStub } from './server';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  if (i < 0) return undefined;
  const next = process.argv[i + 1];
  return next && !next.startsWith('--') ? next : '';
}

const port = Number(arg('--port') || process.env.PORT || 4817);
const serve = arg('--serve-app');
const stub = await startStub({
  port,
  logger: true,
  ...(serve !== undefined ? { serveAppDir: serve || 'dist' } : {}),
});
console.log(`\n  یادآور دارو is running at ${stub.url}/  (Ctrl-C to stop)\n`);

// A terminal's Ctrl-C reaches this process twice (its own group and the
// forwarding `npm start`): close once; open sockets get 3 s before the exit.
let closing = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (closing) return;
    closing = true;
    setTimeout(() => process.exit(0), 3000).unref();
    void stub.close().finally(() => process.exit(0));
  });
}
