import { closeSync, openSync, writeSync } from 'node:fs';
import path from 'node:path';
import { mkdirSync } from 'node:fs';

/**
 * Mirror every write to standard output and standard error into `file`, truncated now.
 * Returns a function that stops mirroring and closes the file.
 */
export function mirrorOutputToLog(file: string): () => void {
  mkdirSync(path.dirname(file), { recursive: true });
  const fd = openSync(file, 'w');
  const restore: (() => void)[] = [];
  for (const stream of [process.stdout, process.stderr]) {
    const original = stream.write.bind(stream) as (...args: unknown[]) => boolean;
    stream.write = ((chunk: string | Uint8Array, ...rest: unknown[]) => {
      const result = original(chunk, ...rest);
      try {
        const encoding = typeof rest[0] === 'string' ? (rest[0] as BufferEncoding) : 'utf8';
        writeSync(fd, typeof chunk === 'string' ? Buffer.from(chunk, encoding) : chunk);
      } catch {
        // A full disk must not take the process down with it.
      }
      return result;
    }) as typeof stream.write;
    restore.push(() => {
      stream.write = original as typeof stream.write;
    });
  }
  return () => {
    for (const undo of restore) undo();
    closeSync(fd);
  };
}
