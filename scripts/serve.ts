// The service as a plain server process, without a window: `npm run serve`.
import path from 'node:path';
import { computeConfig, defaultAppDataDir } from '../service/core/config.ts';
import { mirrorOutputToLog } from '../service/core/logMirror.ts';
import { headlessHost } from '../service/core/platform.ts';
import { startService, type RunningService } from '../service/core/start.ts';

let config;
try {
  config = computeConfig({ defaultDataDir: path.join(defaultAppDataDir(), 'Data') });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
mirrorOutputToLog(config.paths.logFile);

// Node prints an uncaught error past the streams we mirror; print it ourselves so the log keeps it.
const fail = (error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
};
process.on('uncaughtException', fail);
process.on('unhandledRejection', fail);

let service: RunningService | undefined;
let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await service?.cleanup();
  process.exit(0);
}

try {
  service = await startService({ config, platform: headlessHost({ quit: () => void stop() }) });
} catch (error) {
  // A port in use is the user's to solve and needs no stack trace.
  const expected = error instanceof Error && error.name === 'PortInUseError';
  console.error(
    expected ? error.message : error instanceof Error ? (error.stack ?? error.message) : String(error),
  );
  process.exit(1);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
console.log(`Brivora service listening on ${service.url} (data in ${config.dataDir})`);
