/*
 * Runs `saveFileAs` and `copyFilesIntoFolder` on real files in a temporary directory, with a host
 * whose two dialogs answer at once from prepared values. The hooks give each test a fresh `dir`
 * and delete it afterwards; `file` writes the sources there. The host also records what it was
 * asked, so a test can show that a call failed before any dialog opened.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyFilesIntoFolder, headlessHost, saveFileAs, type HostPlatform } from './platform.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'brivora-platform-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * An answer left out counts as a cancelled dialog, because `?? null` turns undefined into null.
 * The members not replaced here keep the behaviour of `headlessHost`.
 */
function dialogs(answers: { save?: string | null; folder?: string | null }) {
  const asked: string[] = [];
  const host: HostPlatform = {
    ...headlessHost(),
    showSaveDialog: ({ defaultPath }) => {
      asked.push(`save ${defaultPath}`);
      return Promise.resolve(answers.save ?? null);
    },
    showFolderDialog: () => {
      asked.push('folder');
      return Promise.resolve(answers.folder ?? null);
    },
  };
  return { host, asked };
}

async function file(name: string, content: string) {
  const target = path.join(dir, name);
  await writeFile(target, content);
  return target;
}

describe('saving and copying through the dialogs', () => {
  it('saves over an existing file at the chosen path, and copies nothing when cancelled', async () => {
    const source = await file('source.pdf', 'new');
    const target = await file('chosen.pdf', 'old');
    const chosen = dialogs({ save: target });
    expect(await saveFileAs(chosen.host, source, '2023-03-05-2023-0042-acme-corp.pdf')).toBe(target);
    expect(await readFile(target, 'utf8')).toBe('new');
    expect(chosen.asked).toEqual(['save 2023-03-05-2023-0042-acme-corp.pdf']);
    expect(await saveFileAs(dialogs({ save: null }).host, source, 'x.pdf')).toBeNull();
  });

  it('copies into the chosen folder in order, a later file replacing one of the same name', async () => {
    const folder = path.join(dir, 'out');
    await mkdir(folder);
    // The first and third entry share a name, so three copies leave two files. Their different
    // contents show which one was written last, which holds only while the copies run one after
    // the other.
    const files = [
      { source: await file('1.pdf', 'first'), name: 'same.pdf' },
      { source: await file('2.pdf', 'second'), name: 'other.pdf' },
      { source: await file('3.pdf', 'third'), name: 'same.pdf' },
    ];
    expect(await copyFilesIntoFolder(dialogs({ folder }).host, files)).toBe(folder);
    expect((await readdir(folder)).sort()).toEqual(['other.pdf', 'same.pdf']);
    expect(await readFile(path.join(folder, 'same.pdf'), 'utf8')).toBe('third');
    expect(await copyFilesIntoFolder(dialogs({ folder: null }).host, files)).toBeNull();
  });

  it('refuses a name that would leave the folder before asking for one', async () => {
    // Both kinds of slash are refused on every system, and `any.pdf` is never created: matching
    // the message tells the name check apart from a failed copy.
    for (const name of ['../escape.pdf', 'a/b.pdf', 'a\\b.pdf', '..', '']) {
      const chosen = dialogs({ folder: dir });
      await expect(
        copyFilesIntoFolder(chosen.host, [{ source: path.join(dir, 'any.pdf'), name }]),
      ).rejects.toThrow(/Not a file name/);
      expect(chosen.asked).toEqual([]);
    }
  });
});
