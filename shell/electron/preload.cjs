// Runs in the window before the interface: the only thing the page learns from the shell is that
// it runs inside it (native menus, dialogs and drags are then asked for through the API).
const { contextBridge } = require('electron');

contextBridge.exposeInMainWorld('brivoraShell', {
  isDesktopShell: true,
  os: process.platform === 'darwin' ? 'macos' : 'windows',
});
