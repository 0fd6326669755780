import { build, type Plugin } from 'esbuild';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { sandboxSources } from '../../service/rendering/renderer/sandbox/build.ts';

// Packages that must never reach a release: build tools and the native SQLite addon.
const BUILD_ONLY = ['esbuild', 'tsx', 'vite', 'better-sqlite3', 'typescript'];

/**
 * The template sandbox bundles its child process with esbuild when it first starts one. A release
 * carries no esbuild, so the child and its runtime are bundled now and the module that would
 * build them is replaced by their finished sources.
 */
async function prebuiltSandbox(root: string): Promise<Plugin> {
  const sources = await sandboxSources();
  const builder = path.join(root, 'service', 'rendering', 'renderer', 'sandbox', 'build.ts');
  return {
    name: 'prebuilt-sandbox',
    setup(plugin) {
      plugin.onLoad({ filter: /[\\/]sandbox[\\/]build\.ts$/ }, (args) =>
        args.path === builder
          ? {
              contents: `export const sandboxSources = () => Promise.resolve(${JSON.stringify(sources)});`,
              loader: 'js',
            }
          : undefined,
      );
    },
  };
}

/** The node_modules package directory a bundled file came from, or null for our own sources. */
export function packageDirOf(file: string): string | null {
  const parts = file.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at < 0 || at + 1 >= parts.length) return null;
  const length = parts[at + 1].startsWith('@') ? 3 : 2;
  return parts.slice(0, at + length).join('/');
}

// The launchers start this file. Compiling the bundle is the largest part of a start; the runtime
// keeps the compiled code between starts (in the system's temporary directory) when asked first.
const LOADER = `import module from 'node:module';
module.enableCompileCache?.();
await import('./brivora.mjs');
`;

/**
 * Bundles the shell, the service and the start script into one plain JavaScript file in `appDir`
 * with the loader beside it; returns the package directories the bundle draws on, for the licences.
 */
export async function bundleApp(root: string, appDir: string): Promise<string[]> {
  await writeFile(path.join(appDir, 'main.mjs'), LOADER);
  const result = await build({
    entryPoints: [path.join(root, 'scripts', 'release', 'main.ts')],
    outfile: path.join(appDir, 'brivora.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node22',
    metafile: true,
    legalComments: 'none',
    // Smaller code compiles faster at every start; the service's errors and logs need their names.
    minify: true,
    keepNames: true,
    logLevel: 'error',
    // Packages written as CommonJS call require() and read __dirname, which an ES module lacks.
    banner: {
      js: [
        "import { createRequire as __createRequire } from 'node:module';",
        "import { fileURLToPath as __fileURLToPath } from 'node:url';",
        'const require = __createRequire(import.meta.url);',
        'const __filename = __fileURLToPath(import.meta.url);',
        "const __dirname = __filename.replace(/[\\\\/][^\\\\/]*$/, '');",
      ].join('\n'),
    },
    plugins: [await prebuiltSandbox(root)],
  });
  const packages = new Set<string>();
  for (const input of Object.keys(result.metafile.inputs)) {
    const dir = packageDirOf(path.resolve(root, input));
    if (dir) packages.add(dir);
  }
  const leaked = [...packages].filter((dir) => BUILD_ONLY.includes(path.basename(dir)));
  if (leaked.length > 0) throw new Error(`The bundle must not contain ${leaked.join(', ')}`);
  return [...packages].sort();
}

/** Builds the interface into `outDir`; returns the package directories its chunks draw on. */
export async function buildInterface(root: string, outDir: string): Promise<string[]> {
  const { build: viteBuild } = await import('vite');
  const nodeEnv = process.env.NODE_ENV;
  // As in the checkout's build: the production build whatever NODE_ENV the caller has.
  process.env.NODE_ENV = 'production';
  try {
    const output = await viteBuild({
      configFile: path.join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    const packages = new Set<string>();
    for (const result of Array.isArray(output) ? output : [output]) {
      if (!('output' in result)) continue;
      for (const chunk of result.output) {
        if (chunk.type !== 'chunk') continue;
        for (const id of chunk.moduleIds) {
          const dir = packageDirOf(id.replace(/^\0/, '').split('?')[0]);
          if (dir) packages.add(dir);
        }
      }
    }
    return [...packages].sort();
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}
