// `npm run dev`: the development run. The interface comes from Vite's development server on port
// 4848 (changes to ui/ reach the window without a restart); the application (service and window)
// runs unpackaged in a child process that is restarted, window and all, when a file of the
// service, the shell or the contract changes. Data default to .data/ in the checkout.
import { watch } from 'chokidar';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_INTERFACE_PORT } from '../service/core/config.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env: NodeJS.ProcessEnv = {
  BRIVORA_IS_DEV: '1',
  USER_DATA_DIR: path.join(root, '.data'),
  ...process.env,
};

let devServerUrl: string | undefined;
let closeDevServer = async () => {};
const viteConfig = path.join(root, 'vite.config.ts');
if (existsSync(viteConfig)) {
  const { createServer } = await import('vite');
  const server = await createServer({
    configFile: viteConfig,
    server: { port: DEV_INTERFACE_PORT, strictPort: true },
  });
  await server.listen();
  devServerUrl = `http://localhost:${DEV_INTERFACE_PORT}`;
  closeDevServer = () => server.close();
  console.log(`Interface development server at ${devServerUrl}`);
} else {
  console.log('No vite.config.ts: the window shows the interface the service serves.');
}

let app: ChildProcess | null = null;
let restarting = false;
let stopping = false;

function startApp() {
  const args = ['--import', 'tsx', path.join(root, 'scripts', 'start.ts'), '--unpackaged'];
  if (devServerUrl) args.push(`--dev-server=${devServerUrl}`);
  const child = spawn(process.execPath, args, { cwd: root, env, stdio: 'inherit' });
  app = child;
  child.once('exit', (code) => {
    if (app === child) app = null;
    if (restarting || stopping) return;
    if (code === 0) void stop();
    else console.log(`The application ended (exit code ${code}); it restarts when a file changes.`);
  });
}

function stopApp(): Promise<void> {
  const child = app;
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function stop() {
  if (stopping) return;
  stopping = true;
  await watcher.close();
  await stopApp();
  await closeDevServer();
  process.exit(0);
}

let pending: NodeJS.Timeout | undefined;
let restarts = Promise.resolve();
const watcher = watch(
  ['service', 'shell', 'contract', 'scripts/start.ts'].map((p) => path.join(root, p)),
  {
    ignoreInitial: true,
    ignored: (file) => /\.test\.tsx?$/.test(file) || file.includes(`${path.sep}node_modules${path.sep}`),
  },
);
watcher.on('all', (_event, file) => {
  clearTimeout(pending);
  pending = setTimeout(() => {
    if (stopping) return;
    console.log(`${path.relative(root, file)} changed: restarting the application`);
    // One restart at a time: a change during a restart waits for it and restarts once more.
    restarts = restarts.then(async () => {
      restarting = true;
      await stopApp();
      restarting = false;
      if (!stopping) startApp();
    });
  }, 200);
});

process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
// `npm run dev` runs this under a shell that a SIGTERM to npm kills without passing it on.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop();
}, 1000).unref();
startApp();
