import { closeSync, mkdirSync, openSync, writeSync } from 'node:fs';
import path from 'node:path';

type Write = (chunk: string | Uint8Array, ...rest: unknown[]) => boolean;

/**
 * Mirror every write to standard output and standard error into `file`, which is truncated now, so
 * it holds the output of this run only: both streams, byte for byte, in the order they were
 * written. Returns a function that stops mirroring and closes the file.
 *
 * Appends are synchronous so that the last lines before a crash or `process.exit` are in the file.
 */
export function mirrorOutputToLog(file: string): () => void {
  mkdirSync(path.dirname(file), { recursive: true });
  const fd = openSync(file, 'w');
  const restore: (() => void)[] = [];
  for (const stream of [process.stdout, process.stderr]) {
    const original = Object.getOwnPropertyDescriptor(stream, 'write');
    const passOn = stream.write.bind(stream) as Write;
    const mirrored: Write = (chunk, ...rest) => {
      const result = passOn(chunk, ...rest);
      try {
        const encoding = typeof rest[0] === 'string' && Buffer.isEncoding(rest[0]) ? rest[0] : 'utf8';
        writeSync(fd, typeof chunk === 'string' ? Buffer.from(chunk, encoding) : chunk);
      } catch {
        // A full disk or a closed log must not take the process down with it.
      }
      return result;
    };
    stream.write = mirrored;
    restore.push(() => {
      // Put back exactly what was there: an own property or the prototype's method.
      if (original) Object.defineProperty(stream, 'write', original);
      else delete (stream as { write?: unknown }).write;
    });
  }
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    for (const undo of restore) undo();
    closeSync(fd);
  };
}
