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

// A development run starts over when the service's or the shell's own files change, since the
// service runs in this process; the interface reloads itself from its development server.
if (!platform.isPackaged) {
  const { watch } = await import('chokidar');
  const root = path.resolve(here, '../..');
  const watcher = watch(
    ['service', 'shell', 'contract'].map((dir) => path.join(root, dir)),
    {
      ignoreInitial: true,
      ignored: (file) => /\.test\.tsx?$/.test(file),
    },
  );
  watcher.once('all', () => {
    electron.app.relaunch();
    platform.quit();
  });
}
