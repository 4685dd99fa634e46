// Entry of the backend stand-in; its options are read by cli_options.ts.
import { startStub } from './server';
import { stubOptionsFromArgs } from './cli_options';

const stub = await startStub(stubOptionsFromArgs(process.argv.slice(2), process.env));
console.log(`\n  یادآور دارو is running at ${stub.url}/  (Ctrl-C to stop)\n`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void stub.close().then(() => process.exit(0));
  });
}
