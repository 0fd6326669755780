// `npm start`: the application as an installed build runs it. The window (a Chromium in app mode
// where a display and a Chromium exist) loads the service's own address with the built interface.
// `--unpackaged` is the development run of `npm run dev`: no build, the window on the Vite server.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { runNodeShell } from '../shell/launch.ts';
import { buildClientIfStale } from './build.ts';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const unpackaged = process.argv.includes('--unpackaged');
const devServerArg = process.argv.find((arg) => arg.startsWith('--dev-server='));

if (!unpackaged) {
  try {
    if (await buildClientIfStale(appDir)) console.log('Interface built into client-dist/');
  } catch (error) {
    console.error(
      `The interface could not be built: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
}

await runNodeShell({
  appDir,
  isPackaged: !unpackaged,
  devServerUrl: devServerArg?.slice('--dev-server='.length),
});
