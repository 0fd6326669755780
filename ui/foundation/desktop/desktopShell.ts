/** What the desktop shell's preload script puts on the window. */
export interface DesktopShellFlag {
  /** Present (and true) only inside the packaged desktop window. */
  brivoraShell?: boolean | { isDesktopShell?: boolean };
}

/**
 * Whether the page runs inside the desktop shell, which shows native menus, dialogs and drags.
 * Without the flag the interface uses its browser mode (in-page menus, downloads, new tabs).
 */
export function isDesktopShell(
  target: DesktopShellFlag | undefined = globalThis as DesktopShellFlag,
): boolean {
  const flag = target?.brivoraShell;
  if (flag === true) return true;
  return typeof flag === 'object' && flag !== null && flag.isDesktopShell !== false;
}
