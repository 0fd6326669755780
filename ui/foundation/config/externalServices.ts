// Addresses of outside services the interface talks to or names. They are settings, read from
// the build's environment (VITE_* variables) with the maker's defaults, never literals elsewhere.

interface BuildEnv {
  VITE_BRIVORA_SUPPORT_EMAIL?: string;
  VITE_BRIVORA_ANALYTICS_URL?: string;
  VITE_BRIVORA_ANALYTICS_TOKEN?: string;
  VITE_BRIVORA_HELP_URL?: string;
  VITE_BRIVORA_MAKER_URL?: string;
  VITE_BRIVORA_DOCS_URL?: string;
}

const env: BuildEnv = (import.meta as { env?: BuildEnv }).env ?? {};

/** The address users write to when something goes wrong (error screen, failed feedback). */
export const SUPPORT_EMAIL: string = env.VITE_BRIVORA_SUPPORT_EMAIL || 'support@brivora.app';

/**
 * The analytics service's address. Empty by default: with no address configured nothing is ever
 * sent, whatever the user's opt-in says.
 */
export const ANALYTICS_URL: string = env.VITE_BRIVORA_ANALYTICS_URL ?? '';

/** The analytics project token (32 hexadecimal characters) sent with every analytics call. */
export const ANALYTICS_TOKEN: string = env.VITE_BRIVORA_ANALYTICS_TOKEN ?? '';

/** The help page the last setup step links to ("reach out to me"). */
export const HELP_PAGE_URL: string = env.VITE_BRIVORA_HELP_URL || 'https://brivora.app/help';

/** The maker's page on the short-message service the last setup step links to. */
export const MAKER_PAGE_URL: string = env.VITE_BRIVORA_MAKER_URL || 'https://twitter.com/brivoraapp';

/** The documentation site: "View Docs" on the template screen. */
export const DOCS_URL: string = env.VITE_BRIVORA_DOCS_URL || 'https://docs.brivora.app';

/** The documentation page on the placeholders of ID formats. */
export const ID_FORMAT_DOCS_URL: string = DOCS_URL.replace(/\/+$/, '') + '/id-formats';
