// Builds the interface into client-dist/ when it is missing or older than its sources, so
// `npm start`, `npm run serve` and `npm run e2e` pay for a build only after a change.
import { readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function newestMtime(target: string): Promise<number> {
  const info = await stat(target).catch(() => null);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of await readdir(target, { withFileTypes: true })) {
    newest = Math.max(newest, await newestMtime(path.join(target, entry.name)));
  }
  return newest;
}

/**
 * True when client-dist/ has no index page or is older than anything the interface is built from:
 * ui/, the shared contract, the shared address format table and vite.config.ts.
 */
export async function isClientStale(root = projectRoot): Promise<boolean> {
  let builtAt: number;
  try {
    builtAt = (await stat(path.join(root, 'client-dist', 'index.html'))).mtimeMs;
  } catch {
    return true;
  }
  const sourcesAt = Math.max(
    await newestMtime(path.join(root, 'ui')),
    await newestMtime(path.join(root, 'contract')),
    await newestMtime(path.join(root, 'assets', 'addressFormats.json')),
    await newestMtime(path.join(root, 'vite.config.ts')),
  );
  return sourcesAt > builtAt;
}

/** Build the interface with Vite unless the existing build is fresh; returns whether it built. */
export async function buildClientIfStale(root = projectRoot, { force = false } = {}): Promise<boolean> {
  if (!force && !(await isClientStale(root))) return false;
  const { build } = await import('vite');
  // Build beside the old output and swap it in, so a running service never serves half a build
  // and two builds at once do not empty each other's directory.
  const target = path.join(root, 'client-dist');
  const staging = `${target}.building-${process.pid}`;
  const retired = `${target}.old-${process.pid}`;
  // Vite takes NODE_ENV over the mode, and a caller started from a test runner inherits
  // NODE_ENV=test: that gives React's development build, whose doubled effects load every store
  // twice. What lands in client-dist/ is always the production build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: path.join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: staging, emptyOutDir: true },
    });
    await rename(target, retired).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
    await rename(staging, target);
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
    await rm(staging, { recursive: true, force: true });
    await rm(retired, { recursive: true, force: true });
  }
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const force = process.argv.includes('--force');
  try {
    const built = await buildClientIfStale(projectRoot, { force });
    console.log(built ? 'Interface built into client-dist/' : 'Interface is up to date');
  } catch (error) {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  }
}
