import { mirrorOutputToLog } from '../service/core/logMirror.ts';
import { startDesktop } from './app.ts';
import { chromiumPlatform, findChromium, hasDisplay } from './bindings/chromium.ts';
import { headlessPlatform } from './bindings/headless.ts';
import { currentOs } from './bindings/nodeProcess.ts';
import type { DesktopOs } from './platform.ts';

export type BindingChoice = { name: 'chromium'; executable: string } | { name: 'headless'; reason: string };

/** A Chromium window where a display and a Chromium exist; otherwise no window. */
export function chooseBinding(env: NodeJS.ProcessEnv, os: DesktopOs = currentOs()): BindingChoice {
  if (!hasDisplay(os, env))
    return {
      name: 'headless',
      reason: 'No display (DISPLAY and WAYLAND_DISPLAY are unset), so no window opens.',
    };
  const executable = findChromium({ env, os });
  if (!executable) {
    const reason = env.BRIVORA_BROWSER
      ? `BRIVORA_BROWSER (${env.BRIVORA_BROWSER}) is not an executable, so no window opens.`
      : 'No Chromium or Chrome was found (set BRIVORA_BROWSER to one), so no window opens.';
    return { name: 'headless', reason };
  }
  return { name: 'chromium', executable };
}

export interface NodeShellOptions {
  /** The application directory: the checkout with assets/ and client-dist/. */
  appDir: string;
  isPackaged: boolean;
  env?: NodeJS.ProcessEnv;
  devServerUrl?: string;
}

/** Run the application in this Node process, the window (if any) being a Chromium process. */
export async function runNodeShell({
  appDir,
  isPackaged,
  env = process.env,
  devServerUrl,
}: NodeShellOptions) {
  const choice = chooseBinding(env);
  const platform =
    choice.name === 'chromium'
      ? chromiumPlatform({ executable: choice.executable, appDir, isPackaged })
      : headlessPlatform({ appDir, isPackaged });
  platform.lifecycle.handleSignals(() => platform.quit());
  try {
    const app = await startDesktop({
      platform,
      env,
      devServerUrl,
      onConfig: (config) => {
        mirrorOutputToLog(config.paths.logFile);
        console.log(`Data directory: ${config.dataDir}`);
        if (choice.name === 'headless') console.log(`${choice.reason} Open the address below in a browser.`);
      },
    });
    if (!app.window) console.log('Press Ctrl+C to quit.');
    return app;
  } catch {
    // The cause is already in the log; a failed start has nothing to clean up.
    platform.exit(1);
    return null;
  }
}
