/*
 * Runs the default delete hook on a fresh temporary directory per test, to see which of a
 * document's files it removes and when it rejects.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeHtmlHook } from './numberedDocuments.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'html-hook-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('the default delete hook', () => {
  it('removes the HTML, keeps the PDF, and fails when the HTML is missing', async () => {
    await writeFile(path.join(dir, 'a.html'), '');
    await writeFile(path.join(dir, 'a.pdf'), '');
    const remove = removeHtmlHook(dir);
    await remove('a');
    expect(await readdir(dir)).toEqual(['a.pdf']);
    // The first call already removed a.html, so the second finds nothing and must report that
    // instead of passing silently.
    await expect(remove('a')).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(remove('../escape')).rejects.toThrow();
  });
});
