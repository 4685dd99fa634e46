// Entry of the backend stand-in; its options are read by cli_options.ts.
import { startStub } from './server';
import { stubOptionsFromArgs } from './cli_options';

const stub = await startStub(stubOptionsFromArgs(process.argv.slice(2), process.env));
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
