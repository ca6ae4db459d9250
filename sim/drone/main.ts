// Command-line entry: `npm run sim:drone -- --port 9090`. Runs until SIGINT
// or SIGTERM, then closes every socket and timer and exits with code 0.
import { parseCommandLine, USAGE, UsageError } from './cli';
import { startDroneSimulator } from './server';

async function main(): Promise<void> {
  let options;
  try {
    options = parseCommandLine(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${USAGE}`);
    process.exit(2);
  }
  if (!options) {
    console.info(USAGE);
    return;
  }
  const simulator = await startDroneSimulator(options);
  const shutDown = (signal: NodeJS.Signals) => {
    console.info(`[drone] ${signal}: shutting down`);
    simulator.close().then(
      () => process.exit(0),
      (error: Error) => {
        console.error(`[drone] shutdown failed: ${error.message}`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', shutDown);
  process.once('SIGTERM', shutDown);
}

main().catch((error: Error) => {
  console.error(`[drone] ${error.message}`);
  process.exit(1);
});
