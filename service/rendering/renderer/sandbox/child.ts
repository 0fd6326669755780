// The renderer child process. It is started under Node's permission model (read-only access to the
// template directories), receives the template runtime once, and then renders one request at a
// time, each in a new V8 context that holds only the template engine, the helpers and the data.
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import type { ChildMessage, ParentMessage, SandboxRenderRequest, SandboxResult } from './protocol.ts';

// Template code runs in its own contexts and never sees this one. Should it ever get out, this
// process's global holds no way to the OS: no process, no module loader, no network, and (started
// with --disallow-code-generation-from-strings) no way to compile code here.
const host = process;
for (const name of [
  'process',
  'require',
  'module',
  'exports',
  '__filename',
  '__dirname',
  'fetch',
  'WebSocket',
  'EventSource',
  'XMLHttpRequest',
]) {
  Reflect.deleteProperty(globalThis, name);
}

const send = (message: ChildMessage) => host.send?.(message);

// A document is a few hundred kilobytes; anything near this is a runaway loop, not a document.
const MAX_OUTPUT_CHARACTERS = 32 * 2 ** 20;

let runtime: vm.Script | null = null;
let timeoutMs = 3000;

function isInside(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** The host side of the bridge: path arithmetic, and reads confined to the template directory. */
function hostCallFor(templateDir: string): (op: string, argsJson: string) => string {
  const root = path.resolve(templateDir);
  const readable = (file: string) => {
    const target = path.resolve(file);
    if (!isInside(root, target))
      throw new Error(`Templates may only include files of their own directory: ${file}`);
    if (existsSync(target) && !isInside(realpathSync(root), realpathSync(target)))
      throw new Error(`Templates may only include files of their own directory: ${file}`);
    return target;
  };
  return (op, argsJson) => {
    try {
      const args = JSON.parse(argsJson) as unknown[];
      if (!Array.isArray(args) || !args.every((arg) => typeof arg === 'string'))
        throw new TypeError('Bad arguments');
      const strings = args;
      let value: unknown;
      switch (op) {
        case 'exists':
          value = existsSync(readable(strings[0]));
          break;
        case 'read':
          value = readFileSync(readable(strings[0]), 'utf8');
          break;
        case 'resolve':
          value = path.resolve(root, ...strings);
          break;
        case 'dirname':
          value = path.dirname(strings[0]);
          break;
        case 'extname':
          value = path.extname(strings[0]);
          break;
        case 'basename':
          value = path.basename(strings[0], strings[1]);
          break;
        default:
          throw new Error(`Unknown operation ${op}`);
      }
      return JSON.stringify({ ok: true, value });
    } catch (error) {
      return JSON.stringify({ ok: false, message: error instanceof Error ? error.message : String(error) });
    }
  };
}

function render(request: SandboxRenderRequest): SandboxResult {
  if (!runtime) return { ok: false, message: 'Template runtime not loaded' };
  const context = vm.createContext(Object.create(null) as object, {
    codeGeneration: { strings: true, wasm: false },
    microtaskMode: 'afterEvaluate',
  });
  runtime.runInContext(context);
  const install = vm.runInContext('__brivoraInstall', context) as (
    call: (op: string, args: string) => string,
  ) => void;
  install(hostCallFor(request.templateDir));
  (context as { __brivoraRequest?: string }).__brivoraRequest = JSON.stringify(request);
  try {
    const answer = vm.runInContext('__brivoraRender()', context, { timeout: timeoutMs }) as unknown;
    if (typeof answer !== 'string') return { ok: false, message: 'The template runtime gave no answer' };
    const result = JSON.parse(answer) as SandboxResult;
    if (!result.ok) return { ok: false, message: String(result.message) };
    const html = String(result.html);
    if (html.length > MAX_OUTPUT_CHARACTERS)
      return {
        ok: false,
        message: `The template wrote more than ${MAX_OUTPUT_CHARACTERS / 2 ** 20} MiB of text and was stopped.`,
      };
    return { ok: true, html };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (/timed out/i.test(message))
      return {
        ok: false,
        message: `The template did not finish within ${timeoutMs / 1000} ${timeoutMs === 1000 ? 'second' : 'seconds'} and was stopped.`,
      };
    return { ok: false, message };
  }
}

host.on('message', (message: ParentMessage) => {
  if (message.type === 'init') {
    runtime = new vm.Script(message.runtimeSource, { filename: 'template-runtime.js' });
    timeoutMs = message.timeoutMs;
    send({ type: 'ready' });
  } else if (message.type === 'render') {
    send({ type: 'result', id: message.id, ...render(message.request) });
  }
});
host.on('disconnect', () => host.exit(0));
// Template code can leave a rejected promise behind (a refused dynamic import, say); that ends
// its own rendering, never the process that serves the next one.
host.on('unhandledRejection', () => undefined);
host.on('uncaughtException', () => undefined);
