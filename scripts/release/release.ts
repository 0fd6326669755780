// `npm run release`: one runnable folder per system under release/, each with the registry's Node.js
// runtime for that system, the bundled application, the built interface, the assets, the licences
// and a launcher, and each packed as an archive. `--platform linux-x64` (repeatable) builds only
// those; `--no-archive` leaves the archives out.
import { chmod, cp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { packFolder } from './archive.ts';
import { buildInterface, bundleApp } from './bundle.ts';
import { launcherFor } from './launchers.ts';
import { licencesText } from './licenses.ts';
import { runtimeTarball, unpackRuntime, unpackRuntimeLicence } from './runtime.ts';
import { TARGETS, targetName, type ReleaseTarget } from './targets.ts';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

// Packages whose files are copied into the template directories rather than bundled.
const COPIED_INTO_ASSETS = ['pagedjs', 'modern-normalize'];

export interface ReleaseOptions {
  root?: string;
  /** Target names such as "linux-x64"; all targets when empty. */
  platforms?: string[];
  archives?: boolean;
  log?: (line: string) => void;
}

export interface BuiltRelease {
  target: ReleaseTarget;
  folder: string;
  archive: string | null;
}

export const releaseDir = (root = projectRoot) => path.join(root, 'release');
export const runtimeCacheDir = (root = projectRoot) =>
  path.join(root, 'node_modules', '.cache', 'brivora-runtime');

/**
 * With version 1.2.3 in package.json the linux target gives brivora-1.2.3-linux-x64, the name of
 * both the folder and, with its extension, the archive.
 */
export async function releaseFolderName(target: ReleaseTarget, root = projectRoot): Promise<string> {
  const { version } = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')) as {
    version: string;
  };
  return `brivora-${version}-${targetName(target)}`;
}

/** The application part every folder shares: bundle, interface, assets and the manifest. */
async function buildApp(root: string, appDir: string): Promise<string[]> {
  // Cleared first, so nothing left by an interrupted run gets into the folders.
  await rm(appDir, { recursive: true, force: true });
  await mkdir(appDir, { recursive: true });
  const [servicePackages, interfacePackages] = await Promise.all([
    bundleApp(root, appDir),
    buildInterface(root, path.join(appDir, 'client-dist')),
  ]);
  // Letter-size thumbnails are drawn at run time from whatever the checkout drew; none are shipped.
  await cp(path.join(root, 'assets'), path.join(appDir, 'assets'), {
    recursive: true,
    filter: (source) => !/thumbnail\.letter\.png$/.test(source),
  });
  const manifest = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  // Only these fields reach the shipped manifest; dependencies and scripts stay behind. A field
  // absent from the root package.json is left out, as JSON.stringify skips undefined values.
  const { name, version, releaseDate, description } = manifest;
  await writeFile(
    path.join(appDir, 'package.json'),
    `${JSON.stringify({ name, version, releaseDate, description, private: true, type: 'module' }, null, 2)}\n`,
  );
  const copied = COPIED_INTO_ASSETS.map((name) => path.join(root, 'node_modules', name));
  // The Set drops a directory that several sources name. Sorting by the last path part gives the
  // licence text a steady order, with a scoped package placed by its name without the scope.
  return [...new Set([...servicePackages, ...interfacePackages, ...copied])].sort((a, b) =>
    path.basename(a).localeCompare(path.basename(b)),
  );
}

/**
 * The application is built once into a staging directory and copied into each target's folder,
 * where the runtime, launcher and licences join it.
 */
export async function buildRelease({
  root = projectRoot,
  platforms = [],
  archives = true,
  log = (line) => console.log(line),
}: ReleaseOptions = {}): Promise<BuiltRelease[]> {
  // Checked before anything is built or deleted, so one wrong name stops the run with the old
  // folders intact.
  const unknown = platforms.filter((name) => !TARGETS.some((target) => targetName(target) === name));
  if (unknown.length > 0)
    throw new Error(
      `No release target ${unknown.join(', ')}; targets: ${TARGETS.map(targetName).join(', ')}`,
    );
  // Filtering TARGETS keeps its order and builds a target once even when it is named twice.
  const targets =
    platforms.length > 0 ? TARGETS.filter((target) => platforms.includes(targetName(target))) : TARGETS;
  const outDir = releaseDir(root);
  const staging = path.join(outDir, '.staging');
  log('Bundling the application and building the interface...');
  // The tarballs come back in the order of targets, which the loop below relies on. The licence
  // tarball keeps the target's version and swaps only the package: for win that is node-linux-x64
  // at 24.24.0, while a target without licencePackage asks for its runtime tarball again and finds
  // it in the cache.
  const [packageDirs, tarballs] = await Promise.all([
    buildApp(root, path.join(staging, 'app')),
    Promise.all(
      targets.map(async (target) => ({
        runtime: await runtimeTarball(target, runtimeCacheDir(root)),
        licence: await runtimeTarball(
          { ...target, runtimePackage: target.licencePackage ?? target.runtimePackage },
          runtimeCacheDir(root),
        ),
      })),
    ),
  ]);
  const built: BuiltRelease[] = [];
  for (const [index, target] of targets.entries()) {
    const name = await releaseFolderName(target, root);
    const folder = path.join(outDir, name);
    await rm(folder, { recursive: true, force: true });
    // Removed even when no archive is to be made, so an old archive doesn't sit beside a newer
    // folder.
    await rm(path.join(outDir, `${name}.${target.archive}`), { force: true });
    await cp(path.join(staging, 'app'), path.join(folder, 'app'), { recursive: true });
    // These two run one after the other because both unpack through runtime/package and then
    // delete it. The licence must be in place before licencesText, which throws without it.
    await unpackRuntime(tarballs[index].runtime, target, folder);
    await unpackRuntimeLicence(tarballs[index].licence, path.join(folder, 'runtime', 'LICENSE'));
    const launcher = launcherFor(target);
    await writeFile(path.join(folder, launcher.file), launcher.text);
    await chmod(path.join(folder, launcher.file), 0o755);
    const runtimeTitle = `Node.js ${target.runtimeVersion} (the runtime, from the npm package ${target.runtimePackage})`;
    await writeFile(
      path.join(folder, 'LICENSES.txt'),
      await licencesText({ title: runtimeTitle, dir: path.join(folder, 'runtime') }, packageDirs),
    );
    // Packed last, so the launcher and LICENSES.txt are already in the folder.
    const archive = archives ? await packFolder(outDir, name, target.archive) : null;
    log(`Built ${path.relative(root, folder)}${archive ? ` and ${path.basename(archive)}` : ''}`);
    built.push({ target, folder, archive });
  }
  await rm(staging, { recursive: true, force: true });
  return built;
}

// True only when this module is the script node was started with; the release check imports
// buildRelease without setting off a build.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  // Both "--platform linux-x64,win-x64" and "--platform=win-x64" work; 11 is the length of
  // "--platform=". The value after a bare --platform is visited too and adds nothing.
  const platforms = args.flatMap((arg, i) =>
    arg === '--platform'
      ? (args[i + 1] ?? '').split(',')
      : arg.startsWith('--platform=')
        ? arg.slice(11).split(',')
        : [],
  );
  try {
    await buildRelease({ platforms, archives: !args.includes('--no-archive') });
  } catch (error) {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exit(1);
  }
}
