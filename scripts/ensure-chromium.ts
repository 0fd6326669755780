// The pre-test step: make sure a full Chromium (the interface tests drive it; printing may use a
// headless build instead where one is installed) and the PDF tools the tests read PDFs with are present.
// Looks for what is there first (the BRIVORA_BROWSER setting, PATH, an earlier download), so a
// machine that has everything is done in milliseconds.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findInstalledBrowser, findOnPath } from '../service/core/browserExecutable.ts';
import {
  downloadPinnedBrowser,
  pinnedBrowserPath,
  PINNED_WINDOW_BROWSER,
} from '../service/rendering/browser/headlessBrowser.ts';
import { TEST_BROWSER_CACHE_DIR } from '../service/rendering/testing/renderFixtures.ts';

const DOWNLOAD_TIMEOUT_MS = 120_000;

const isRoot = process.getuid?.() === 0;
const isDebian = existsSync('/etc/debian_version');
let aptUpdated = false;

function say(line: string): void {
  console.log(`ensure-chromium: ${line}`);
}

function aptInstall(packageName: string): boolean {
  if (!isRoot || !isDebian) return false;
  const install = () =>
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', packageName], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0;
  if (install()) return true;
  if (!aptUpdated) {
    aptUpdated = true;
    spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    return install();
  }
  return false;
}

async function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      work,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no answer within ${ms / 1000} s`)), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

async function ensureBrowser(): Promise<string | null> {
  const installed = findInstalledBrowser(process.env.BRIVORA_BROWSER ?? null, process.env.PATH);
  if (installed) return installed;
  const downloaded = pinnedBrowserPath(TEST_BROWSER_CACHE_DIR, PINNED_WINDOW_BROWSER);
  if (existsSync(downloaded)) return downloaded;
  say('no Chromium found; downloading the pinned build');
  try {
    return await withTimeout(
      downloadPinnedBrowser(TEST_BROWSER_CACHE_DIR, PINNED_WINDOW_BROWSER),
      DOWNLOAD_TIMEOUT_MS,
    );
  } catch (error) {
    say(`download failed (${error instanceof Error ? error.message : String(error)})`);
  }
  if (aptInstall('chromium')) return findInstalledBrowser(null, process.env.PATH);
  return null;
}

function ensurePdfTools(): boolean {
  const has = () => findOnPath(['pdftotext'], process.env.PATH) && findOnPath(['pdfinfo'], process.env.PATH);
  if (has()) return true;
  say('pdftotext/pdfinfo missing; installing poppler-utils');
  return aptInstall('poppler-utils') && Boolean(has());
}

const browser = await ensureBrowser();
const pdfTools = ensurePdfTools();
say(`browser: ${browser ?? 'NOT FOUND'}`);
say(`pdftotext and pdfinfo: ${pdfTools ? 'present' : 'NOT FOUND'}`);
if (!browser || !pdfTools) {
  say('set BRIVORA_BROWSER to a Chromium or Chrome executable, or install chromium and poppler-utils');
  process.exit(1);
}
