/*
 * Exercises the file cache and the inliner against real files in a fresh temporary directory per
 * test, since the cache decides from inode, size and times on disk. Whether a read was served from
 * memory shows in Buffer identity: the cache hands back the very object it kept, while a new read
 * makes another one. The last suite runs whole documents through one shared cache and changes the
 * files between them.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileCache } from './fileCache.ts';
import { inlineResources } from './inliner.ts';

let dir: string;

/** Files written by a test are dated back, as files that have not just changed are kept. */
async function writeSettled(file: string, content: string): Promise<void> {
  await fs.writeFile(file, content);
  // The cache keeps a file only when its modification time is over two seconds old; 60 seconds
  // back clears that easily.
  const past = new Date(Date.now() - 60_000);
  await fs.utimes(file, past, past);
}

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-file-cache-'));
});

afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe('the file cache', () => {
  // Both changes put four bytes in place of four, so size alone cannot reveal them. The
  // modification time does, jumping from a minute ago to now.
  it.each([
    ['rewritten in place with the same size', (file: string) => fs.writeFile(file, 'bbbb')],
    [
      'replaced by a rename',
      async (file: string) => {
        await fs.writeFile(`${file}.new`, 'bbbb');
        await fs.rename(`${file}.new`, file);
      },
    ],
  ])('reads a file again once it is %s', async (_, change) => {
    const file = path.join(dir, 'a.txt');
    await writeSettled(file, 'aaaa');
    const cache = new FileCache();
    const first = await cache.read(file);
    expect(await cache.read(file)).toBe(first);
    expect(cache.derive(first, 'upper', (bytes) => bytes.toString().toUpperCase())).toBe('AAAA');
    await change(file);
    const second = await cache.read(file);
    expect(second.toString()).toBe('bbbb');
    // Derived values hang on the Buffer, not the path, so the same key 'upper' is computed anew
    // for the new bytes.
    expect(cache.derive(second, 'upper', (bytes) => bytes.toString().toUpperCase())).toBe('BBBB');
  });

  it('reads a file that has only just changed afresh every time', async () => {
    const file = path.join(dir, 'a.txt');
    await fs.writeFile(file, 'aaaa');
    const cache = new FileCache();
    expect(await cache.read(file)).not.toBe(await cache.read(file));
  });

  it('fails like a read for a missing file and keeps no more files than its bound', async () => {
    const cache = new FileCache(2);
    await expect(cache.read(path.join(dir, 'missing'))).rejects.toMatchObject({ code: 'ENOENT' });
    const files = ['1', '2', '3'].map((name) => path.join(dir, name));
    for (const file of files) await writeSettled(file, file);
    // One after the other: reads side by side may finish, and so be kept, in any order.
    const [one, two, three] = [
      await cache.read(files[0]),
      await cache.read(files[1]),
      await cache.read(files[2]),
    ];
    // With a bound of 2, storing the third file dropped the first. The first must be read again
    // last: that read stores it once more and pushes out the second.
    expect(await cache.read(files[2])).toBe(three);
    expect(await cache.read(files[1])).toBe(two);
    // The first one read has been let go.
    expect(await cache.read(files[0])).not.toBe(one);
  });
});

describe('inlining with a cache shared by documents', () => {
  it("embeds a template's changed font and script in the next document", async () => {
    await writeSettled(path.join(dir, 'font.woff2'), 'font one');
    await writeSettled(path.join(dir, 'styles.css'), "@font-face { src: url('font.woff2'); }");
    await writeSettled(path.join(dir, 'script.js'), 'var version = 1;');
    const html =
      '<html><head><link rel="stylesheet" href="styles.css"><script src="script.js"></script></head></html>';
    const cache = new FileCache();
    // Each call builds a new inliner with its own empty map of reads, so only the cache carries
    // over between documents.
    const inline = () => inlineResources(html, { baseDir: dir, allowedDirs: [dir], cache });
    const base64 = (text: string) => Buffer.from(text).toString('base64');
    const first = await inline();
    expect(first).toContain(base64('font one'));
    expect(first).toContain('var version = 1;');
    expect(await inline()).toBe(first);
    // The stylesheet itself stays untouched: its kept result has to be given up because a font it
    // names now reads as a different Buffer.
    await fs.writeFile(path.join(dir, 'font.woff2'), 'font two');
    await fs.writeFile(path.join(dir, 'script.js'), 'var version = 2;');
    const second = await inline();
    expect(second).toContain(base64('font two'));
    expect(second).toContain('var version = 2;');
  });
});
