// Entry point of the packaged desktop application (macOS, Windows).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mirrorOutputToLog } from '../../service/core/logMirror.ts';
import { startDesktop } from '../app.ts';
import { electronPlatform } from '../bindings/electron.ts';
import { loadElectron } from '../bindings/electronApi.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const electron = await loadElectron();
const platform = electronPlatform(electron, { preloadPath: path.join(here, 'preload.cjs') });

try {
  await startDesktop({
    platform,
    env: process.env,
    onConfig: (config) => mirrorOutputToLog(config.paths.logFile),
  });
} catch {
  // Already logged and shown; nothing was started that needs cleaning up.
  platform.exit(1);
}
