/*
 * These tests exercise two ends of the start sequence: what it clears from disk before running,
 * and how it fails. The first plants files in folders taken from the computed configuration,
 * starts and cleans up the service in this process, then checks which paths survived. The second
 * runs the serve script as a child process, because exit code and stderr are what it judges. Both
 * share dataDir, which a test must set before it calls config.
 */
import { execFile } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { computeConfig } from './config.ts';
import { headlessHost } from './platform.ts';
import { startService } from './start.ts';
import { ROOT_DIR } from './testing.ts';

let dataDir: string;
afterEach(async () => {
  await fs.rm(dataDir, { recursive: true, force: true });
});

/**
 * Reads dataDir when called, so it must run after the test has made its folder. The spread comes
 * last and lets a caller override the defaults.
 */
const config = (env: Record<string, string> = {}) =>
  computeConfig({
    env: { USER_DATA_DIR: dataDir, BRIVORA_PORT: '0', RENDER_DOCUMENTS: '0', WATCH_TEMPLATES: '0', ...env },
    cwd: ROOT_DIR,
  });

const UUID = '0b6f3c1e-2d4a-4c8e-9f10-1a2b3c4d5e6f';

describe('the start sequence', () => {
  it('removes what interrupted writes, derivations and imports left, and nothing else', async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-leftovers-'));
    const { paths } = config();
    const leftovers = [
      path.join(paths.invoicesDir, `.abc.html.${UUID}.tmp`),
      path.join(paths.proposalsDir, `.def.pdf.${UUID}.tmp`),
      path.join(paths.invoiceTemplatesDir, `.import-${UUID}`, 'template.json'),
      path.join(paths.proposalTemplatesDir, `.import-${UUID}`, 'template.ejs'),
      path.join(paths.invoiceTemplatesDir, 'mine', `.template.json.${UUID}.tmp`),
    ];
    const emptyClaim = path.join(paths.invoiceTemplatesDir, 'claimed');
    // Near misses of the patterns above: a temporary name without a UUID, one without the leading
    // dot, and a hidden folder that is not an import.
    const kept = [
      path.join(paths.invoicesDir, 'abc.html'),
      path.join(paths.invoicesDir, '.notes.tmp'),
      path.join(paths.invoicesDir, `abc.html.${UUID}.tmp`),
      path.join(paths.invoiceTemplatesDir, 'mine', 'template.json'),
      path.join(paths.invoiceTemplatesDir, '.hidden', 'x'),
    ];
    for (const file of [...leftovers, ...kept]) {
      await fs.mkdir(path.dirname(file), { recursive: true });
      await fs.writeFile(file, '{"name":"Mine"}');
    }
    await fs.mkdir(emptyClaim);

    const service = await startService({ config: config(), platform: headlessHost() });
    await service.cleanup();
    for (const file of leftovers) expect(existsSync(file), file).toBe(false);
    // A missing file does not prove its folder is gone, so the folders are checked themselves.
    for (const dir of [`.import-${UUID}`, 'claimed'])
      expect(existsSync(path.join(paths.invoiceTemplatesDir, dir)), dir).toBe(false);
    for (const file of kept) expect(existsSync(file), file).toBe(true);
  });

  it.each([
    [
      'a data folder that is a file',
      async () => {
        await fs.writeFile(path.join(dataDir, 'data'), 'x');
        return { USER_DATA_DIR: path.join(dataDir, 'data') };
      },
      /^Brivora cannot use the data folder .*data: a file is where the folder belongs$/,
    ],
    [
      'a space name of 300 characters',
      async () => ({ USER_DATA_DIR: dataDir, BRIVORA_SPACE: 'a'.repeat(300) }),
      /^Brivora cannot use the data folder .*\/a{300}: its name is longer than the file system allows/,
    ],
  ])('fails on %s with one clear line', async (_label, prepare, line) => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-start-failure-'));
    const env = { ...process.env, BRIVORA_PORT: '0', ...(await prepare()) };
    // execFile rejects on a non-zero exit. A successful run becomes null, so the code check below
    // fails instead of passing unnoticed.
    const failure = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'scripts/serve.ts'], {
      cwd: ROOT_DIR,
      env,
    }).then(
      () => null,
      (error: { code?: number; stdout: string; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    // Comparing the whole array makes one extra line, such as a stack trace, a failure.
    expect(failure?.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)]);
  });
});
