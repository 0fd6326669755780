/*
 * Runs a single update check and turns the updater's events into log lines, with a restart prompt
 * once a download is done. The call registers listeners, sets the feed and requests the check,
 * then returns without waiting; the outcome arrives in the callbacks.
 */
import { describeError } from '../service/core/log.ts';
import type { DesktopPlatform, DesktopUpdater } from './platform.ts';

export const UPDATE_DETAIL =
  'A new version has been downloaded. Restart the application to apply the updates.';

export interface UpdateCheckDeps {
  updater: DesktopUpdater;
  feedUrl: string;
  showMessageBox: DesktopPlatform['showMessageBox'];
  log?: (line: string) => void;
  logError?: (line: string) => void;
}

/**
 * One check against the update feed. Everything it does ends in the log; an error never stops
 * the application. A downloaded update offers a restart.
 */
export function checkForUpdates({
  updater,
  feedUrl,
  showMessageBox,
  log = (line) => console.log(line),
  logError = (line) => console.error(line),
}: UpdateCheckDeps): void {
  const reportError = (error: unknown) => {
    logError('Auto updater: Error');
    logError(describeError(error, { stack: true }));
  };
  log(`Auto updater: Using URL ${feedUrl}`);
  // Listeners go in before the feed is set, so an event fired during either call below is still
  // handled.
  updater.listen({
    checking: () => log('Auto updater: Checking for update...'),
    available: () => log('Auto updater: Update available'),
    notAvailable: () => log('Auto updater: No update available'),
    error: reportError,
    downloaded: (info) => {
      log('Auto updater: Update downloaded');
      showMessageBox(null, {
        type: 'info',
        title: 'Application Update',
        message: info.releaseName ?? '',
        detail: UPDATE_DETAIL,
        buttons: ['Restart', 'Later'],
      }).then((button) => {
        // 0 is the index of 'Restart'; with 'Later' (1) nothing is installed here.
        if (button === 0) updater.quitAndInstall();
      }, reportError);
    },
  });
  try {
    // A throw here skips the check and is logged like an error event.
    updater.setFeedURL(feedUrl);
    updater.checkForUpdates();
  } catch (error) {
    reportError(error);
  }
}
