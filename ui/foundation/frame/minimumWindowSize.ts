/** The smallest window the layout is made for: the sidebar, a list and an editor's title column. */
export const MINIMUM_WINDOW_SIZE = { width: 940, height: 560 };

/** The size to restore a window shrunk below the minimum to, or null when it is large enough. */
export function restoredWindowSize(size: {
  width: number;
  height: number;
}): { width: number; height: number } | null {
  const { width, height } = MINIMUM_WINDOW_SIZE;
  if (size.width >= width && size.height >= height) return null;
  return { width: Math.max(size.width, width), height: Math.max(size.height, height) };
}

/**
 * Keeps the app window at least at the minimum size by growing it back when it is shrunk below.
 * An app window may resize itself; a browser tab ignores the request, and the page's minimum
 * width and height (global.css) give it scroll bars instead of a broken layout.
 */
export function holdMinimumWindowSize(win: Window = window): () => void {
  let pending: ReturnType<typeof setTimeout> | null = null;
  const check = () => {
    pending = null;
    const restored = restoredWindowSize({ width: win.outerWidth, height: win.outerHeight });
    if (restored) win.resizeTo(restored.width, restored.height);
  };
  // A drag of the window's edge sends many resize events; the size is restored once it rests.
  const onResize = () => {
    if (pending !== null) clearTimeout(pending);
    pending = setTimeout(check, 150);
  };
  win.addEventListener('resize', onResize);
  check();
  return () => {
    win.removeEventListener('resize', onResize);
    if (pending !== null) clearTimeout(pending);
  };
}
