import path from 'node:path';
import os from 'node:os';
import { readFileSync } from 'node:fs';

import { DOCUMENT_LANGUAGES, INTERFACE_LANGUAGES } from '../../contract/languages.ts';

export { DOCUMENT_LANGUAGES, INTERFACE_LANGUAGES };
export type InterfaceLanguage = (typeof INTERFACE_LANGUAGES)[number];
export type DocumentLanguage = (typeof DOCUMENT_LANGUAGES)[number];

export const DEFAULT_API_PORT = 5678;
export const DEV_INTERFACE_PORT = 4848;

/** Everything the service reads from its environment, computed once at process start. */
export interface Config {
  isDev: boolean;
  disableAnalytics: boolean;
  space: string;
  renderDocuments: boolean;
  watchTemplates: boolean;
  /** Root of all user data. */
  dataDir: string;
  /** Root of the shipped read-only files (assets/, client-dist/). */
  rootDir: string;
  port: number;
  /** Base address of the maker's remote service (feedback forwarding). */
  remoteServiceUrl: string;
  appVersion: string;
  appReleaseDate: string;
  osLanguage: InterfaceLanguage;
  os: 'windows' | 'macos';
  /** True when the process runs inside the desktop shell. */
  inShell: boolean;
  /** True when a packaged build runs (the window loads the service's own address). */
  isPackaged: boolean;
  /** Explicit browser executable, if the user configured one. */
  browserExecutable: string | null;
  /** The PATH to look for an installed browser in. */
  searchPath?: string;
  paths: DataPaths;
}

export interface DataPaths {
  systemInfoFile: string;
  logFile: string;
  chromiumDir: string;
  spaceDir: string;
  databaseFile: string;
  instanceSettingsFile: string;
  clientsDir: string;
  invoicesDir: string;
  proposalsDir: string;
  invoiceTemplatesDir: string;
  proposalTemplatesDir: string;
  backupsDir: string;
  assetsDir: string;
  builtInInvoiceTemplatesDir: string;
  builtInProposalTemplatesDir: string;
  templateStringsDir: string;
  countryCodesDir: string;
  changelogDir: string;
  clientDistDir: string;
}

export interface ShellContext {
  /** The platform's per-user application data directory for this application. */
  appDataDir: string;
  /** The shell's application directory. */
  appDir: string;
  isPackaged: boolean;
  /** The operating system's locale as the shell reports it (e.g. "de-DE"). */
  locale?: string;
}

/** Address of the maker's remote service (feedback); BRIVORA_REMOTE_URL overrides both. */
export const DEFAULT_REMOTE_SERVICE_URL = 'https://api.brivora.app';
export const DEV_REMOTE_SERVICE_URL = 'http://localhost:5432';

/** "de-DE", "de_DE.UTF-8" and "de" all mean German; anything not an interface language means English. */
export function osLanguageFromLocale(locale: string | undefined): InterfaceLanguage {
  const lang = (locale ?? '').split(/[-_.@]/)[0].toLowerCase();
  return (INTERFACE_LANGUAGES as readonly string[]).includes(lang) ? (lang as InterfaceLanguage) : 'en';
}

function systemLocale(env: NodeJS.ProcessEnv): string {
  const fromEnv = env.LC_ALL || env.LC_MESSAGES || env.LANG;
  if (fromEnv && fromEnv !== 'C' && fromEnv !== 'POSIX') return fromEnv;
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

function readManifest(rootDir: string): { version: string; releaseDate: string } {
  try {
    const manifest = JSON.parse(readFileSync(path.join(rootDir, 'package.json'), 'utf8')) as {
      version?: string;
      releaseDate?: string;
    };
    return { version: manifest.version ?? '1.4.0', releaseDate: manifest.releaseDate ?? '2023-04-04' };
  } catch {
    return { version: '1.4.0', releaseDate: '2023-04-04' };
  }
}

export function dataPaths(dataDir: string, rootDir: string, space: string): DataPaths {
  const spaceDir = path.join(dataDir, 'documents', space);
  return {
    systemInfoFile: path.join(dataDir, 'systemInfo.json'),
    logFile: path.join(dataDir, 'brivora.log'),
    chromiumDir: path.join(dataDir, 'chromium'),
    spaceDir,
    databaseFile: path.join(spaceDir, 'db.sqlite'),
    instanceSettingsFile: path.join(spaceDir, 'instanceSettings.json'),
    clientsDir: path.join(spaceDir, 'clients'),
    invoicesDir: path.join(spaceDir, 'invoices'),
    proposalsDir: path.join(spaceDir, 'proposals'),
    invoiceTemplatesDir: path.join(spaceDir, 'invoiceTemplates'),
    proposalTemplatesDir: path.join(spaceDir, 'proposalTemplates'),
    backupsDir: path.join(dataDir, 'backups', space),
    assetsDir: path.join(rootDir, 'assets'),
    builtInInvoiceTemplatesDir: path.join(rootDir, 'assets', 'invoiceTemplates'),
    builtInProposalTemplatesDir: path.join(rootDir, 'assets', 'proposalTemplates'),
    templateStringsDir: path.join(rootDir, 'assets', 'templateStrings'),
    countryCodesDir: path.join(rootDir, 'assets', 'countryCodes'),
    changelogDir: path.join(rootDir, 'assets', 'changelog'),
    clientDistDir: path.join(rootDir, 'client-dist'),
  };
}

/** Per-user application data directory of the platform, for the shell and `npm run serve`. */
export function defaultAppDataDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (platform === 'darwin') return path.join(os.homedir(), 'Library', 'Application Support', 'Brivora');
  if (platform === 'win32')
    return path.join(env.APPDATA || path.join(os.homedir(), 'AppData', 'Roaming'), 'Brivora');
  return path.join(env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config'), 'Brivora');
}

export interface ConfigOptions {
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  shell?: ShellContext;
  platform?: NodeJS.Platform;
  /** Data directory when neither the shell nor USER_DATA_DIR names one (`npm run serve`). */
  defaultDataDir?: string;
}

export function computeConfig({
  env = process.env,
  cwd = process.cwd(),
  shell,
  platform = process.platform,
  defaultDataDir,
}: ConfigOptions = {}): Config {
  const isDev = env.BRIVORA_IS_DEV === '1';
  let dataDir = env.USER_DATA_DIR || defaultDataDir || '';
  let rootDir = cwd;
  if (shell) {
    dataDir = path.join(shell.appDataDir, 'Data');
    rootDir = shell.appDir;
  }
  if (isDev) {
    if (env.BRIVORA_ROOT_DIR) rootDir = env.BRIVORA_ROOT_DIR;
    if (env.USER_DATA_DIR) dataDir = env.USER_DATA_DIR;
  }
  dataDir = path.resolve(dataDir);
  rootDir = path.resolve(rootDir);
  const space = env.BRIVORA_SPACE || 'default';
  // The space names a directory under documents/ and backups/; it must not reach outside them.
  if (space === '.' || space === '..' || /[/\\\0]/.test(space))
    throw new Error(`BRIVORA_SPACE is not a valid space name: ${space}`);
  const manifest = readManifest(rootDir);
  const port = env.BRIVORA_PORT ? Number(env.BRIVORA_PORT) : DEFAULT_API_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`BRIVORA_PORT is not a port: ${env.BRIVORA_PORT}`);
  return {
    isDev,
    disableAnalytics: env.BRIVORA_DISABLE_ANALYTICS === '1',
    space,
    renderDocuments: env.RENDER_DOCUMENTS !== '0',
    watchTemplates: env.WATCH_TEMPLATES !== '0',
    dataDir,
    rootDir,
    port,
    remoteServiceUrl: env.BRIVORA_REMOTE_URL || (isDev ? DEV_REMOTE_SERVICE_URL : DEFAULT_REMOTE_SERVICE_URL),
    appVersion: manifest.version,
    appReleaseDate: manifest.releaseDate,
    osLanguage: osLanguageFromLocale(shell?.locale || systemLocale(env)),
    os: platform === 'win32' ? 'windows' : 'macos',
    inShell: Boolean(shell),
    isPackaged: shell ? shell.isPackaged : true,
    browserExecutable: env.BRIVORA_BROWSER || null,
    searchPath: env.PATH,
    paths: dataPaths(dataDir, rootDir, space),
  };
}
