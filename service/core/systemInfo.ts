import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { SettingsTimestamps, SystemInfo as SystemInfoRecord } from '../../contract/settings.ts';
import type { Clock } from './clock.ts';
import type { Config } from './config.ts';
import { pathExists } from './files.ts';
import { postRoute, type RouteGroup } from './routing.ts';
import { SettingsFile } from './settingsFile.ts';
import { consoleLogger } from './log.ts';

export type SystemInfoFields = Omit<SystemInfoRecord, keyof SettingsTimestamps>;

/** Install-wide state shared by every space: the install id and where the headless browser lives. */
export class SystemInfo {
  readonly file: SettingsFile<SystemInfoFields>;

  constructor(
    config: Config,
    clock: Clock,
    private readonly logError: (text: string) => void = consoleLogger.error,
  ) {
    this.file = new SettingsFile<SystemInfoFields>({
      file: config.paths.systemInfoFile,
      clock,
      // From the configuration only, so a new version or changed switches show at the next start.
      computeFields: () => ({
        appVersion: config.appVersion,
        appReleaseDate: config.appReleaseDate,
        osLanguage: config.osLanguage,
        os: config.os,
        isDev: config.isDev,
        disableAnalytics: config.disableAnalytics,
      }),
    });
  }

  async init(): Promise<void> {
    await this.file.removeInterruptedWrites();
    if (await pathExists(this.file.file)) {
      try {
        await this.file.patch({});
        return;
      } catch (error) {
        // Nothing in this file is the user's work; a damaged one must not keep the app from starting.
        this.logError(`System info is unreadable and is created anew: ${(error as Error).message}`);
      }
    }
    await this.file.create({ installId: randomUUID(), headlessBrowser: { executablePath: null } });
  }

  get() {
    return this.file.get();
  }

  async getBrowserExecutablePath(): Promise<string | null> {
    return (await this.get()).headlessBrowser?.executablePath ?? null;
  }

  async setBrowserExecutablePath(executablePath: string | null): Promise<void> {
    await this.file.patchWith((old) => ({ headlessBrowser: { ...old.headlessBrowser, executablePath } }));
  }
}

export function systemInfoRoutes(systemInfo: SystemInfo): RouteGroup {
  return (app) => {
    postRoute(app, '/systemInfo/getSystemInfo', z.object({}), async () => ({
      systemInfo: await systemInfo.get(),
    }));
  };
}
