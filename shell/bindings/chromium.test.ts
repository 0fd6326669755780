/*
 * Tests the browser binding: how a browser is chosen, which switches it gets, and how the end of
 * its process becomes the end of the application. Choosing and argument building are checked with
 * made-up paths and environments, while the window tests run real child processes, with a shell
 * script in the browser's place. The temporary directory in `dir` ties the parts together: it
 * holds the script and the arguments it records, and doubles as the window's data directory. The
 * lifecycle gets an exit function that only records its code, so a quit can run to its end without
 * stopping the test runner.
 */
import { spawn } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chooseBinding } from '../launch.ts';
import { chromiumPlatform, findChromium, windowArgs } from './chromium.ts';
import { openerCommand, openWithSystem, ProcessLifecycle, type SpawnFunction } from './nodeProcess.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'brivora-chromium-'));
});
// A child that is still ending can keep the directory busy for a moment, so rm retries on errors
// such as EBUSY and ENOTEMPTY.
afterEach(() => rm(dir, { recursive: true, force: true, maxRetries: 10 }));

describe('finding the browser for the window', () => {
  // Builds an executable check that knows just the listed paths, which keeps the results
  // independent of the browsers installed on the machine.
  const present =
    (...files: string[]) =>
    (file: string) =>
      files.includes(file);

  // Rows hold the case name, the environment, the files present and the expected result. With PATH
  // /a:/b, /b/chromium beats /a/google-chrome although /a comes first: the order of names outranks
  // the order of directories. The /gone row expects null even though /usr/bin/chromium is present.
  it.each([
    [
      'BRIVORA_BROWSER first',
      { BRIVORA_BROWSER: '/opt/b/chrome', PATH: '/usr/bin' },
      ['/opt/b/chrome', '/usr/bin/chromium'],
      '/opt/b/chrome',
    ],
    [
      'a BRIVORA_BROWSER that is not there finds nothing',
      { BRIVORA_BROWSER: '/gone', PATH: '/usr/bin' },
      ['/usr/bin/chromium'],
      null,
    ],
    ['chromium before google-chrome', { PATH: '/a:/b' }, ['/b/chromium', '/a/google-chrome'], '/b/chromium'],
    ['chromium-browser', { PATH: '/a:/b' }, ['/b/chromium-browser'], '/b/chromium-browser'],
    ['google-chrome', { PATH: '/a' }, ['/a/google-chrome'], '/a/google-chrome'],
    ['nothing', { PATH: '/a' }, [], null],
  ])('%s', (_case, env, files, found) => {
    expect(findChromium({ env, os: 'linux', executable: present(...files) })).toBe(found);
  });

  // The only file present is outside PATH, so the result must come from the macOS install
  // location.
  it('knows where macOS keeps Chrome', () => {
    const chrome = '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';
    expect(findChromium({ env: { PATH: '/usr/bin' }, os: 'macos', executable: present(chrome) })).toBe(
      chrome,
    );
  });

  it('opens a window only with a display and a browser', () => {
    // Both the display and a browser on PATH are lacking here, and the reason given is the
    // display.
    expect(chooseBinding({ PATH: '' }, 'linux')).toMatchObject({
      name: 'headless',
      reason: expect.stringContaining('No display'),
    });
    // A fresh temporary directory as PATH contains no browser.
    expect(chooseBinding({ DISPLAY: ':0', PATH: dir }, 'linux')).toMatchObject({
      name: 'headless',
      reason: expect.stringContaining('No Chromium'),
    });
    // The Node binary stands for a browser because it surely exists and is executable; choosing a
    // binding does not start it.
    expect(
      chooseBinding({ WAYLAND_DISPLAY: 'wayland-0', BRIVORA_BROWSER: process.execPath }, 'linux'),
    ).toEqual({
      name: 'chromium',
      executable: process.execPath,
    });
  });
});

describe('the window process', () => {
  it('starts in app mode on its own profile, without the sandbox only as root', () => {
    const args = windowArgs({
      url: 'http://localhost:5678',
      profileDir: '/data/windowProfile',
      width: 940,
      height: 670,
      asRoot: false,
    });
    // arrayContaining ignores order and extra switches, so the absence of --no-sandbox needs its
    // own check below.
    expect(args).toEqual(
      expect.arrayContaining([
        '--app=http://localhost:5678',
        '--window-size=940,670',
        '--user-data-dir=/data/windowProfile',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ]),
    );
    expect(args).not.toContain('--no-sandbox');
    expect(windowArgs({ url: 'x', profileDir: 'p', width: 1, height: 1, asRoot: true })).toContain(
      '--no-sandbox',
    );
  });

  /** A stand-in browser: a real process that records its arguments and runs until ended. */
  async function browserScript() {
    const script = path.join(dir, 'browser.sh');
    // exec replaces the shell with sleep under the same process id, so a signal sent to the child
    // ends sleep itself and leaves no orphan behind.
    await writeFile(script, `#!/bin/sh\nprintf '%s\\n' "$@" > "${dir}/args"\nexec sleep 60\n`);
    // Without the executable bit the spawn would fail and the window would count as closed at
    // once.
    await chmod(script, 0o755);
    return script;
  }

  function platformWith(executable: string) {
    const exits: number[] = [];
    let exited: () => void = () => undefined;
    // The Promise constructor runs its callback at once, so `exited` is the real resolver before
    // the lifecycle can call it.
    const done = new Promise<void>((resolve) => (exited = resolve));
    const lifecycle = new ProcessLifecycle(
      (code) => {
        exits.push(code);
        exited();
      },
      () => undefined,
    );
    // asRoot is fixed so that the arguments do not depend on which user runs the tests.
    const platform = chromiumPlatform({
      executable,
      appDir: dir,
      isPackaged: true,
      lifecycle,
      asRoot: false,
      logError: () => undefined,
    });
    return { platform, exits, done };
  }

  it('quits, cleaning up once, when the window process ends', async () => {
    const { platform, exits, done } = platformWith(await browserScript());
    let cleanups = 0;
    platform.onQuit(async () => {
      cleanups += 1;
    });
    // Connects closing to quitting the way startDesktop does; without it the end of the browser
    // would not lead to an exit.
    platform.onAllWindowsClosed(() => platform.quit());
    const window = platform.createWindow({
      width: 940,
      height: 670,
      minWidth: 940,
      minHeight: 560,
      dataDir: dir,
    });
    await window.loadURL('http://localhost:5678');
    // loadURL resolves once the process has spawned, which can be before the script has written
    // its file; a failed read counts as empty text and is tried again.
    await expect
      .poll(() => readFile(path.join(dir, 'args'), 'utf8').catch(() => ''))
      .toContain('--app=http://localhost:5678');
    expect(await readFile(path.join(dir, 'args'), 'utf8')).toContain(
      `--user-data-dir=${path.join(dir, 'windowProfile')}`,
    );
    // The browser gets SIGTERM, its exit event calls the listener above, and that asks the
    // platform to quit.
    window.close();
    await done;
    // A second quit after the exit must neither repeat the clean-up nor record another exit code.
    platform.quit();
    expect(cleanups).toBe(1);
    expect(exits).toEqual([0]);
  });

  it('closes the window when asked to quit', async () => {
    const { platform, exits, done } = platformWith(await browserScript());
    const window = platform.createWindow({
      width: 940,
      height: 670,
      minWidth: 940,
      minHeight: 560,
      dataDir: dir,
    });
    await window.loadURL('http://localhost:5678');
    let closed = false;
    // Registering after loadURL still works, because the listeners are read when the process
    // exits.
    platform.onAllWindowsClosed(() => (closed = true));
    // Nothing else ends the browser here: quit has to close it and wait for its exit before
    // leaving with code 0.
    platform.quit();
    await done;
    expect(closed).toBe(true);
    expect(exits).toEqual([0]);
  });

  it('reports a browser that cannot start and counts the window as closed', async () => {
    const { platform } = platformWith(path.join(dir, 'missing-browser'));
    let closed = 0;
    platform.onAllWindowsClosed(() => (closed += 1));
    const window = platform.createWindow({
      width: 940,
      height: 670,
      minWidth: 940,
      minHeight: 560,
      dataDir: dir,
    });
    await expect(window.loadURL('http://localhost:5678')).rejects.toThrow(/Could not start/);
    // The error handler rejects and then notifies in the same turn, so the count is already 1 when
    // the rejection is seen.
    expect(closed).toBe(1);
  });
});

describe('opening with the system', () => {
  it.each([
    ['linux', 'xdg-open'],
    ['macos', 'open'],
    ['windows', 'explorer.exe'],
  ] as const)('on %s hands the target to %s as one argument', (system, command) => {
    // The &, ; and spaces would split or run something in a shell; here the whole text must remain
    // a single argument.
    const target = 'https://example.test/?a=1&b=2;rm -rf ~';
    expect(openerCommand(system, target)).toEqual({ command, args: [target] });
  });

  it('refuses option-like targets, reports a missing opener and does not wait for the program', async () => {
    await expect(openWithSystem('linux', '--help')).rejects.toThrow(/Refusing/);
    // Swaps only the command, so the real spawn fails while the error still names xdg-open, the
    // command that was asked for.
    const missing: SpawnFunction = ((_command: string, args: string[], options: object) =>
      spawn(path.join(dir, 'no-such-opener'), args, options)) as SpawnFunction;
    await expect(openWithSystem('linux', '/tmp/a.pdf', missing)).rejects.toThrow(/Could not run xdg-open/);
    const slow: SpawnFunction = ((_command: string, _args: string[], options: object) =>
      spawn('sleep', ['3'], options)) as SpawnFunction;
    await expect(openWithSystem('linux', '/tmp/a.pdf', slow)).resolves.toBeUndefined();
  });
});
