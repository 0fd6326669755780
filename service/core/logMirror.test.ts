/*
 * Checks output mirroring from the outside by running real child processes and comparing their
 * streams with the log file they leave behind. The first suite runs a small generated script whose
 * writes cover strings, raw bytes and an explicit encoding. The second starts the serve script and
 * covers a normal quit and a port conflict. Both go through `run`, which collects each stream
 * separately, and both use a temporary directory that is removed after each test.
 */
import { spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { removeDir, ROOT_DIR, temporaryDir } from './testing.ts';

interface Run {
  /**
   * Null when a signal ended the process instead of an exit code.
   */
  code: number | null;
  stdout: Buffer;
  stderr: Buffer;
}

/** Run a TypeScript file in a child process; `onStdout` may act on its output while it runs. */
function run(file: string, env: Record<string, string>, onStdout?: (text: string) => void): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', file], {
      cwd: ROOT_DIR,
      env: { ...process.env, ...env },
    });
    // Chunks stay raw buffers because the tests compare bytes; decoding them one by one would
    // damage characters split between two chunks.
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => {
      stdout.push(chunk);
      // Passes all output so far, not just the new chunk, so a line that arrives in pieces can
      // still be matched. The callback must therefore expect to see the same text repeatedly.
      onStdout?.(Buffer.concat(stdout).toString('utf8'));
    });
    child.stderr.on('data', (chunk: Buffer) => stderr.push(chunk));
    child.on('error', reject);
    // `close` comes after the output streams have ended, whereas `exit` may come while data is
    // still pending.
    child.on('close', (code) =>
      resolve({ code, stdout: Buffer.concat(stdout), stderr: Buffer.concat(stderr) }),
    );
  });
}

let dir: string;
afterEach(() => removeDir(dir));

describe('log mirroring', () => {
  it('copies both streams byte for byte and in order into a log truncated at start', async () => {
    dir = await temporaryDir();
    const log = path.join(dir, 'data', 'brivora.log');
    await fs.mkdir(path.dirname(log));
    // These 2700 bytes are longer than the new output, so writing over the old file without
    // truncating it would leave a visible tail.
    await fs.writeFile(log, 'output of the previous run\n'.repeat(100));
    const script = path.join(dir, 'writer.mts');
    // The byte 0xff is never valid in UTF-8, so a mirror that decoded and re-encoded text would
    // change it. The euro sign e2 82 ac is split over two writes for the same reason. The exit
    // waits for the callback of the last write, and code 3 shows the script got that far.
    await fs.writeFile(
      script,
      `
      import { mirrorOutputToLog } from ${JSON.stringify(path.join(ROOT_DIR, 'service/core/logMirror.ts'))};
      mirrorOutputToLog(${JSON.stringify(log)});
      process.stdout.write('plain ');
      process.stderr.write(Buffer.from([0xff, 0x00, 0xfe, 0x0a]));
      console.log('Grüße €');
      process.stdout.write('68690a', 'hex');
      console.error('Task threw an error: boom');
      process.stdout.write(new Uint8Array([0xe2, 0x82]));
      process.stdout.write(new Uint8Array([0xac, 0x0a]), () => process.exit(3));
      `,
    );
    const result = await run(script, {});
    expect(result.code).toBe(3);

    const expectedStdout = Buffer.concat([
      Buffer.from('plain '),
      Buffer.from('Grüße €\n'),
      Buffer.from('hi\n'),
      Buffer.from([0xe2, 0x82, 0xac, 0x0a]),
    ]);
    const expectedStderr = Buffer.concat([
      Buffer.from([0xff, 0x00, 0xfe, 0x0a]),
      Buffer.from('Task threw an error: boom\n'),
    ]);
    expect(result.stdout.equals(expectedStdout)).toBe(true);
    expect(result.stderr.equals(expectedStderr)).toBe(true);
    // The order here is that of the writes in the script across both streams, which the separately
    // collected buffers cannot show.
    const expectedLog = Buffer.concat([
      Buffer.from('plain '),
      Buffer.from([0xff, 0x00, 0xfe, 0x0a]),
      Buffer.from('Grüße €\n'),
      Buffer.from('hi\n'),
      Buffer.from('Task threw an error: boom\n'),
      Buffer.from([0xe2, 0x82, 0xac, 0x0a]),
    ]);
    expect((await fs.readFile(log)).equals(expectedLog)).toBe(true);
  });
});

describe('npm run serve', () => {
  const serve = path.join(ROOT_DIR, 'scripts', 'serve.ts');

  it('logs into brivora.log, answers, and exits cleanly when the interface asks it to quit', async () => {
    dir = await temporaryDir();
    // Port 0 lets the system pick a free port, so the address has to be read from the output.
    const env = { USER_DATA_DIR: dir, BRIVORA_PORT: '0', RENDER_DOCUMENTS: '0', WATCH_TEMPLATES: '0' };
    let address: string | undefined;
    let quitting: Promise<Response> | undefined;
    const result = await run(serve, env, (text) => {
      const match = /listening on (http:\/\/localhost:\d+)/.exec(text);
      // The callback sees the listening line again with each later chunk; the `quitting` test
      // keeps the request from being sent twice.
      if (match && !quitting) {
        address = match[1];
        quitting = fetch(`${address}/misc/quitApp`, { method: 'POST' });
      }
    });
    expect(result.code).toBe(0);
    expect(address).toBeDefined();
    expect(await (await quitting!).json()).toEqual({});
    // Both streams, interleaved: the same lines as stdout and stderr together, nothing else.
    const log = (await fs.readFile(path.join(dir, 'brivora.log'))).toString();
    // Sorting is needed because the order between the two collected streams is lost. Lines are
    // compared with their duplicates, so one logged twice would fail.
    const lines = (text: string) => text.split('\n').sort();
    expect(lines(log)).toEqual(lines(result.stdout.toString() + result.stderr.toString()));
    expect(log).toContain(`Brivora service listening on ${address}`);
  });

  it('fails with a message naming a port that is taken, and the log holds only that run', async () => {
    dir = await temporaryDir();
    await fs.writeFile(path.join(dir, 'brivora.log'), 'Brivora service listening on an earlier run\n');
    const blocker = net.createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    // The blocker holds a port the system chose, and stays open until the child has ended so that
    // the conflict is certain.
    const { port } = blocker.address() as net.AddressInfo;
    try {
      const result = await run(serve, {
        USER_DATA_DIR: dir,
        BRIVORA_PORT: String(port),
        WATCH_TEMPLATES: '0',
      });
      expect(result.code).toBe(1);
      const message = `Port ${port} is already in use`;
      expect(result.stderr.toString()).toContain(message);
      const log = (await fs.readFile(path.join(dir, 'brivora.log'))).toString();
      expect(log).toContain(message);
      expect(log).not.toContain('earlier run');
    } finally {
      await new Promise((resolve) => blocker.close(resolve));
    }
  });
});
