/*
 * Exercises `desktopHost` against a fake desktop that records what it was asked to do and returns
 * prepared answers. Each test builds its own fake, sets answers on `state`, calls the host, then
 * compares the recorded calls. Without a created window the fake has no focused one, which is how
 * the free-standing cases are reached.
 */
import { describe, expect, it } from 'vitest';
import { PlatformUnavailableError } from '../service/core/platform.ts';
import { desktopHost } from './host.ts';
import { fakeDesktop } from './testing/fakeDesktop.ts';

/**
 * Joins the fake and the host built on it in one object. `quits` is a function because a copied
 * number would stay at 0 while the counter goes on.
 */
function host(init: Parameters<typeof fakeDesktop>[0] = {}) {
  const fake = fakeDesktop(init);
  let quits = 0;
  return { ...fake, quits: () => quits, host: desktopHost(fake.platform, () => (quits += 1)) };
}

/**
 * The tests rely on a window created here being the focused one from then on; its size does not
 * matter to them.
 */
const window = (fake: ReturnType<typeof host>) =>
  fake.platform.createWindow({ width: 1, height: 1, minWidth: 1, minHeight: 1, dataDir: '/tmp' });

describe('the service view of the desktop', () => {
  it('opens web addresses in the browser and absolute paths with their program, and refuses the rest', async () => {
    const fake = host();
    await fake.host.openPath('https://brivora.app/docs');
    await fake.host.openPath('mailto:support@example.test');
    await fake.host.openPath('/home/user/invoice.pdf');
    // Covers script, file and share addresses, a relative path, and a name that an opener could
    // read as an option.
    for (const target of [
      'javascript:alert(1)',
      'file:///etc/passwd',
      'smb://host/share',
      'invoice.pdf',
      '-a',
    ]) {
      await expect(fake.host.openPath(target)).rejects.toThrow(/Refusing to open/);
    }
    // The two lists also prove that no refused target reached the platform by either route.
    expect(fake.state.openedExternally).toEqual(['https://brivora.app/docs', 'mailto:support@example.test']);
    expect(fake.state.opened).toEqual(['/home/user/invoice.pdf']);
  });

  it('attaches dialogs to the focused window, or shows them free-standing without one', async () => {
    const fake = host();
    fake.state.saveAnswer = '/home/user/a.pdf';
    expect(await fake.host.showSaveDialog({ defaultPath: 'a.pdf' })).toBe('/home/user/a.pdf');
    const main = window(fake);
    fake.state.saveAnswer = null;
    // Null is the cancelled answer, yet the dialog was still shown, so it appears in the record
    // below.
    expect(await fake.host.showSaveDialog({ defaultPath: 'b.pdf' })).toBeNull();
    expect(fake.state.saveDialogs).toEqual([
      { window: null, defaultPath: 'a.pdf' },
      { window: main, defaultPath: 'b.pdf' },
    ]);
  });

  // The platform returns a list; none and several both become null, so the caller never gets an
  // arbitrary first folder.
  it('takes a folder only when exactly one was picked', async () => {
    const fake = host();
    const answers = [[], ['/a'], ['/a', '/b']];
    const results = [];
    for (const answer of answers) {
      fake.state.folderAnswer = answer;
      results.push(await fake.host.showFolderDialog({}));
    }
    expect(results).toEqual([null, '/a', null]);
  });

  it('starts a drag only from a focused window, with the icon at its scale factor', async () => {
    const fake = host();
    const png = Buffer.from('png');
    // Without a focused window the call still resolves; the drag is simply not started.
    await fake.host.startDrag(['/tmp/a.pdf'], png, 2);
    expect(fake.state.drags).toEqual([]);
    const main = window(fake);
    await fake.host.startDrag(['/tmp/a.pdf', '/tmp/b.pdf'], png, 2);
    expect(fake.state.drags).toEqual([
      { window: main, files: ['/tmp/a.pdf', '/tmp/b.pdf'], icon: { png, scaleFactor: 2 } },
    ]);
  });

  it('pops menus up with platform labels and returns the choice', async () => {
    const fake = host({ os: 'windows' });
    fake.state.popupAnswer = 'export';
    const chosen = await fake.host.popupMenu([
      { id: 'export', title: 'Export PDF', multistep: true, hotkey: 'Shift+Meta+ArrowUp' },
    ]);
    // The answer is the entry's id, not its label.
    expect(chosen).toBe('export');
    expect(fake.state.popups[0].entries).toEqual([
      { id: 'export', label: 'Export PDF…', accelerator: 'Shift+Control+Up', enabled: true },
    ]);
  });

  it('refuses native requests clearly where the window has no native interface', async () => {
    const fake = host({ hasNativeUi: false });
    for (const request of [
      fake.host.showSaveDialog({ defaultPath: 'a.pdf' }),
      fake.host.showFolderDialog({}),
      fake.host.startDrag(['/tmp/a.pdf'], Buffer.alloc(0), 1),
      fake.host.popupMenu([{ id: 'a', title: 'A' }]),
    ]) {
      await expect(request).rejects.toBeInstanceOf(PlatformUnavailableError);
    }
    // Lengths cannot be negative, so a sum of 0 means each list is empty: the refusal came before
    // the platform was asked.
    expect(fake.state.saveDialogs.length + fake.state.popups.length + fake.state.drags.length).toBe(0);
    // Quitting needs no native interface and must still reach the callback, exactly once.
    fake.host.quit();
    expect(fake.quits()).toBe(1);
  });
});
