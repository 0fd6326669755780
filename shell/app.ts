import { describeError } from '../service/core/log.ts';
import { computeConfig, DEV_INTERFACE_PORT, type Config } from '../service/core/config.ts';
import { startFailureText, startService, type RunningService } from '../service/core/start.ts';
import { desktopHost } from './host.ts';
import { applicationMenu } from './menu.ts';
import type { DesktopPlatform, DesktopWindow } from './platform.ts';
import { shellSettings, updateFeedFor } from './settings.ts';
import { checkForUpdates } from './updateCheck.ts';

export const WINDOW_SIZE = { width: 940, height: 670, minWidth: 940, minHeight: 560 };

export interface DesktopStartOptions {
  platform: DesktopPlatform;
  env?: NodeJS.ProcessEnv;
  /** Runs with the configuration before anything else (the log mirror opens its file here). */
  onConfig?: (config: Config) => void;
  /** The interface's development server, loaded instead of the service in unpackaged runs. */
  devServerUrl?: string;
  arch?: string;
  fetch?: typeof fetch;
  log?: (line: string) => void;
  logError?: (line: string) => void;
}

export interface DesktopApp {
  config: Config;
  service: RunningService;
  window: DesktopWindow | null;
  /** What the window shows. */
  address: string;
}

function once(step: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | undefined;
  return () => (running ??= step());
}

/**
 * The application's entry point: menu, platform readiness, the service, quit handling, the update
 * check and last the window. A start that fails creates no window and ends the process.
 */
export async function startDesktop({
  platform,
  env = process.env,
  onConfig,
  devServerUrl = `http://localhost:${DEV_INTERFACE_PORT}`,
  arch = process.arch,
  fetch,
  log = (line) => console.log(line),
  logError = (line) => console.error(line),
}: DesktopStartOptions): Promise<DesktopApp> {
  let config: Config;
  try {
    config = computeConfig({
      env,
      shell: {
        appDataDir: platform.appDataDir(),
        appDir: platform.appDir(),
        isPackaged: platform.isPackaged,
        locale: platform.locale(),
      },
    });
  } catch (error) {
    // A bad setting (such as BRIVORA_PORT) is found before there is a log file to write to.
    logError(`Brivora could not start: ${describeError(error)}`);
    throw error;
  }
  onConfig?.(config);
  const settings = shellSettings(env);
  let window: DesktopWindow | null = null;
  let address = '';
  const reportFailure = (what: string) => (error: unknown) =>
    logError(`${what}: ${describeError(error, { stack: true })}`);

  // 1. The application menu.
  platform.setApplicationMenu(
    applicationMenu({
      os: platform.os,
      isPackaged: platform.isPackaged,
      actions: {
        preferences: () => {
          window?.loadURL(`${address}#/settings`).catch(reportFailure('Could not show the settings'));
        },
        website: () => {
          platform.openExternal(settings.websiteUrl).catch(reportFailure('Could not open the website'));
        },
      },
    }),
  );

  // 2. The platform is ready.
  await platform.whenReady();

  // 3. The service. Its clean-up runs once, whichever way the application quits (4.); a quit
  // asked for while the service starts waits for the start, so no migration is cut off half-way.
  const quit = () => platform.quit();
  let quitRequested = false;
  const starting = startService({ config, platform: desktopHost(platform, quit), fetch });
  platform.onQuit(
    once(async () => {
      quitRequested = true;
      const running = await starting.catch(() => null);
      if (!running) return;
      await running.cleanup();
      log('Brivora stopped: the service is closed and its data are saved.');
    }),
  );
  let service: RunningService;
  try {
    service = await starting;
  } catch (error) {
    const message = describeError(error);
    // A taken port or an unusable data folder says all there is to say; anything else keeps its stack.
    logError(`Brivora could not start: ${startFailureText(error)}`);
    if (platform.hasNativeUi) {
      await platform
        .showMessageBox(null, { type: 'error', title: 'Brivora could not start', message, buttons: ['Quit'] })
        .catch(() => 0);
    }
    throw error;
  }

  // 4. Closing the window quits, on every system.
  platform.onAllWindowsClosed(quit);
  if (quitRequested) return { config, service, window, address: service.url };

  // 5. The update check, not awaited.
  const updater = platform.isPackaged ? platform.updater() : null;
  if (updater) {
    checkForUpdates({
      updater,
      feedUrl: updateFeedFor(settings, platform.os, arch),
      showMessageBox: (parent, request) => platform.showMessageBox(parent, request),
      log,
      logError,
    });
  }

  // 6. The window.
  address = platform.isPackaged ? service.url : devServerUrl;
  if (platform.hasWindow) {
    try {
      window = platform.createWindow({ ...WINDOW_SIZE, dataDir: config.dataDir });
      await window.loadURL(address);
    } catch (error) {
      reportFailure('Could not open the window')(error);
      quit();
      return { config, service, window, address };
    }
  }
  log(
    platform.isPackaged || address === service.url
      ? `Brivora is running at ${service.url}`
      : `Brivora is running at ${address} (service at ${service.url})`,
  );
  return { config, service, window, address };
}
