import path from 'node:path';
import { computeConfig, defaultAppDataDir } from '../service/core/config.ts';
import { mirrorOutputToLog } from '../service/core/logMirror.ts';
import { headlessHost } from '../service/core/platform.ts';
import { startService } from '../service/core/start.ts';

const config = computeConfig({ defaultDataDir: path.join(defaultAppDataDir(), 'Data') });
mirrorOutputToLog(config.paths.logFile);

let stopping = false;
async function stop(cleanup: () => Promise<void>) {
  if (stopping) return;
  stopping = true;
  await cleanup();
  process.exit(0);
}

try {
  const service = await startService({
    config,
    platform: headlessHost({ quit: () => void stop(service.cleanup) }),
  });
  console.log(`Brivora service listening on ${service.url} (data in ${config.dataDir})`);
  process.on('SIGINT', () => void stop(service.cleanup));
  process.on('SIGTERM', () => void stop(service.cleanup));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
