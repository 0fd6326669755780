import type { DesktopOs } from './platform.ts';

/** Addresses of the maker's outside services that the shell uses. */
export interface ShellSettings {
  websiteUrl: string;
  /** Root of the generic HTTP update feed; the platform and architecture are appended. */
  updateFeedUrl: string;
}

const DEFAULTS: ShellSettings = {
  websiteUrl: 'https://brivora.app',
  updateFeedUrl: 'https://updates.brivora.app',
};

/** Read once at start, like the service's configuration; the variables exist for staging feeds. */
export function shellSettings(env: NodeJS.ProcessEnv): ShellSettings {
  return {
    websiteUrl: env.BRIVORA_WEBSITE_URL || DEFAULTS.websiteUrl,
    updateFeedUrl: env.BRIVORA_UPDATE_URL || DEFAULTS.updateFeedUrl,
  };
}

/** The feed of one platform and architecture, e.g. ".../macos/arm64". */
export function updateFeedFor(settings: ShellSettings, os: DesktopOs, arch: string): string {
  return `${settings.updateFeedUrl.replace(/\/+$/, '')}/${os}/${arch}`;
}
