// Command line entry of the map processing server simulator:
//   npm run sim:maps -- --port 8000 [--host 127.0.0.1] [--api-key KEY] [--processing-ms N] [--data DIR]
// Fault flags and the control endpoint are described in routes.ts.
import { parseCommandLine, USAGE } from './cliOptions';
import { startMapServer } from './server';

async function main(): Promise<void> {
  const parsed = parseCommandLine(process.argv.slice(2), process.env);
  if (!parsed.ok) {
    console.error(`sim:maps: ${parsed.error}\n${USAGE}`);
    process.exit(2);
  }
  const server = await startMapServer({ ...parsed.value, log: console.info });
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`sim:maps: could not stop cleanly: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`sim:maps: could not start: ${String(error)}`);
  process.exit(1);
});
