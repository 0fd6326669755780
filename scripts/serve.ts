// The service as a plain server process, without a window: `npm run serve`.
import path from 'node:path';
import { computeConfig, defaultAppDataDir } from '../service/core/config.ts';
import { asDataFolderError, startFailureText } from '../service/core/dataFolders.ts';
import { mirrorOutputToLog } from '../service/core/logMirror.ts';
import { headlessHost } from '../service/core/platform.ts';
import { startService, type RunningService } from '../service/core/start.ts';
import { buildClientIfStale } from './build.ts';

// `npm run serve` asks for the build here rather than in a step of its own, so the service is the
// process npm started and its SIGTERM and SIGINT reach us instead of stopping a shell in between.
// Test harnesses start this file without the flag and build beforehand.
if (process.argv.includes('--build')) {
  try {
    if (await buildClientIfStale()) console.log('Interface built into client-dist/');
  } catch (error) {
    console.error(
      `The interface could not be built: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
}

let config;
try {
  config = computeConfig({ defaultDataDir: path.join(defaultAppDataDir(), 'Data') });
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
try {
  mirrorOutputToLog(config.paths.logFile);
} catch (error) {
  console.error(startFailureText(asDataFolderError(path.dirname(config.paths.logFile), error)));
  process.exit(1);
}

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
  console.log('Brivora service stopped');
  process.exit(0);
}

try {
  service = await startService({ config, platform: headlessHost({ quit: () => void stop() }) });
} catch (error) {
  // A port in use or an unusable data folder is the user's to solve and needs no stack trace.
  console.error(startFailureText(error));
  process.exit(1);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
// npm runs us through a shell that dies of the SIGTERM npm hands it without passing it on; the
// service then notices that its parent is gone and stops as if it had been told to.
const parentPid = process.ppid;
setInterval(() => {
  if (process.ppid !== parentPid) void stop();
}, 250).unref();
console.log(`Brivora service listening on ${service.url} (data in ${config.dataDir})`);
