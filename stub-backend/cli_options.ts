// Command line of the backend stand-in: `--port N` (default 4817, or PORT),
// `--serve-app [dir]` to serve the built app on the same origin, `--control`
// for the test-control routes (browser journeys, development) and
// `--verbose` for a JSON log line of every request. One-time codes are
// always printed, each on a line of its own.
import type { StubOptions } from './server';

export function stubOptionsFromArgs(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>> = {},
): StubOptions & { port: number } {
  const arg = (name: string): string | undefined => {
    const i = argv.indexOf(name);
    if (i < 0) return undefined;
    const next = argv[i + 1];
    return next && !next.startsWith('--') ? next : '';
  };
  const serve = arg('--serve-app');
  return {
    port: Number(arg('--port') || env.PORT || 4817),
    logger: argv.includes('--verbose'),
    printCodes: true,
    control: argv.includes('--control'),
    ...(serve !== undefined ? { serveAppDir: serve || 'dist' } : {}),
  };
}
