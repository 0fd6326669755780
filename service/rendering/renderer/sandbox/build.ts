import { build, type Plugin } from 'esbuild';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

/** The template engine's Node entry, whose `fs` and `path` are swapped for the bridge shims. */
const sandboxModules: Plugin = {
  name: 'sandbox-modules',
  setup(plugin) {
    plugin.onResolve({ filter: /^ejs$/ }, () => ({ path: require.resolve('ejs') }));
    plugin.onResolve({ filter: /^(node:)?fs$/ }, () => ({ path: path.join(here, 'fsShim.ts') }));
    plugin.onResolve({ filter: /^(node:)?path$/ }, () => ({ path: path.join(here, 'pathShim.ts') }));
  },
};

export interface SandboxSources {
  /** CommonJS source of the child process, run with `node -e`. */
  childSource: string;
  /** Script evaluated in each rendering's fresh context. */
  runtimeSource: string;
}

let cached: Promise<SandboxSources> | null = null;

/** Bundle the child and the in-context runtime once per process (tens of milliseconds). */
export function sandboxSources(): Promise<SandboxSources> {
  cached ??= (async () => {
    const [child, runtime] = await Promise.all([
      build({
        entryPoints: [path.join(here, 'child.ts')],
        bundle: true,
        write: false,
        platform: 'node',
        format: 'cjs',
        target: 'node20',
        logLevel: 'silent',
      }),
      build({
        entryPoints: [path.join(here, 'runtime.ts')],
        bundle: true,
        write: false,
        platform: 'neutral',
        format: 'iife',
        target: 'es2022',
        mainFields: ['main'],
        plugins: [sandboxModules],
        logLevel: 'silent',
      }),
    ]);
    return { childSource: child.outputFiles[0].text, runtimeSource: runtime.outputFiles[0].text };
  })();
  cached.catch(() => {
    cached = null;
  });
  return cached;
}
