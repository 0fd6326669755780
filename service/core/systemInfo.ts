import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { Clock } from './clock.ts';
import type { Config } from './config.ts';
import { pathExists } from './files.ts';
import { postRoute, type RouteGroup } from './routing.ts';
import { SettingsFile } from './settingsFile.ts';

export interface SystemInfoFields {
  installId: string;
  headlessBrowser: { executablePath: string | null };
  appVersion: string;
  appReleaseDate: string;
  osLanguage: 'en' | 'de';
  os: 'windows' | 'macos';
  isDev: boolean;
  disableAnalytics: boolean;
}

export class SystemInfo {
  readonly file: SettingsFile<SystemInfoFields>;

  constructor(config: Config, clock: Clock) {
    this.file = new SettingsFile<SystemInfoFields>({
      file: config.paths.systemInfoFile,
      clock,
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
    if (await pathExists(this.file.file)) await this.file.patch({});
    else await this.file.create({ installId: randomUUID(), headlessBrowser: { executablePath: null } });
  }

  get() {
    return this.file.get();
  }

  async getBrowserExecutablePath(): Promise<string | null> {
    return (await this.get()).headlessBrowser?.executablePath ?? null;
  }

  async setBrowserExecutablePath(executablePath: string | null): Promise<void> {
    const { headlessBrowser } = await this.get();
    await this.file.patch({ headlessBrowser: { ...headlessBrowser, executablePath } });
  }
}

export function systemInfoRoutes(systemInfo: SystemInfo): RouteGroup {
  return (app) => {
    postRoute(app, '/systemInfo/getSystemInfo', z.object({}), async () => ({
      systemInfo: await systemInfo.get(),
    }));
  };
}
