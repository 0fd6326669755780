import path from 'node:path';
import { PlatformUnavailableError, type HostPlatform } from '../service/core/platform.ts';
import { popupEntries } from './contextMenu.ts';
import type { DesktopPlatform } from './platform.ts';

/** Schemes handed to the default browser; anything else could start arbitrary programs. */
const WEB_ADDRESS = /^(https?:|mailto:)/i;

/** The service's view of the desktop: what its routes and channel handlers may ask of the system. */
export function desktopHost(platform: DesktopPlatform, quit: () => void): HostPlatform {
  const unavailable = (what: string) =>
    Promise.reject(
      new PlatformUnavailableError(
        `${what} needs the desktop window's native interface, which this window (${platform.name}) does not have`,
      ),
    );
  return {
    async openPath(target) {
      if (WEB_ADDRESS.test(target)) return platform.openExternal(target);
      // Two letters at least, so that a Windows drive ("C:\\") is not taken for a scheme.
      if (/^[a-z][a-z0-9+.-]+:/i.test(target))
        throw new Error(`Refusing to open ${target}: only web addresses and files are opened`);
      if (!path.isAbsolute(target)) throw new Error(`Refusing to open ${target}: not an absolute path`);
      return platform.openPath(target);
    },
    quit,
    showSaveDialog(options) {
      if (!platform.hasNativeUi) return unavailable('A save dialog');
      return platform.showSaveDialog(platform.focusedWindow(), options);
    },
    async showFolderDialog(options) {
      if (!platform.hasNativeUi) return unavailable('A folder dialog');
      const chosen = await platform.showFolderDialog(platform.focusedWindow(), options);
      return chosen.length === 1 ? chosen[0] : null;
    },
    startDrag(files, image, scaleFactor) {
      if (!platform.hasNativeUi) return unavailable('Dragging files');
      const window = platform.focusedWindow();
      if (window && files.length > 0) platform.startDrag(window, files, { png: image, scaleFactor });
      return Promise.resolve();
    },
    popupMenu(items) {
      if (!platform.hasNativeUi) return unavailable('A context menu');
      return platform.popupMenu(popupEntries(items, platform.os), platform.focusedWindow());
    },
  };
}
