export type OperatingSystem = 'macos' | 'windows';

/**
 * The keyboard the hotkeys follow. The service reports every system other than Windows as "macos",
 * but only a Mac has a Command key: elsewhere (Linux) the primary modifier is Ctrl, as on Windows.
 */
export function keyboardPlatform(reportedOs: string, browserPlatform: string | undefined): OperatingSystem {
  if (reportedOs !== 'macos') return 'windows';
  if (browserPlatform === undefined) return 'macos';
  return /mac/i.test(browserPlatform) ? 'macos' : 'windows';
}

export interface ParsedHotkey {
  meta: boolean;
  ctrl: boolean;
  shift: boolean;
  key: string;
}

export interface HotkeyOptions {
  preventDefault?: boolean;
  enabled?: boolean;
  modifiersOptional?: boolean;
  onlyOn?: readonly OperatingSystem[];
  ignoreInInputs?: boolean;
  shouldIgnore?: (event: KeyboardEvent) => boolean;
}

/** The parts of a key event that matching looks at, so the rules can be tested without a DOM. */
export interface KeyPress {
  key: string;
  shiftKey: boolean;
  metaKey: boolean;
  ctrlKey: boolean;
}

const MODIFIERS = new Set(['meta', 'ctrl', 'shift']);

export function parseHotkey(hotkey: string): ParsedHotkey {
  const parts = hotkey.split('+');
  const key = parts.pop() ?? '';
  const parsed: ParsedHotkey = { meta: false, ctrl: false, shift: false, key };
  for (const part of parts) {
    const name = part.toLowerCase();
    if (!MODIFIERS.has(name)) throw new Error(`Unknown modifier "${part}" in hotkey "${hotkey}"`);
    parsed[name as 'meta' | 'ctrl' | 'shift'] = true;
  }
  return parsed;
}

/** Whether a binding exists at all on this system: "Ctrl" combinations are a macOS idiom. */
export function isHotkeyAvailable(
  hotkey: ParsedHotkey,
  os: OperatingSystem,
  onlyOn?: readonly OperatingSystem[],
): boolean {
  if (onlyOn && !onlyOn.includes(os)) return false;
  return !(hotkey.ctrl && os !== 'macos');
}

export function matchesHotkey(
  hotkey: ParsedHotkey,
  press: KeyPress,
  os: OperatingSystem,
  modifiersOptional = false,
): boolean {
  if (press.key.toLowerCase() !== hotkey.key.toLowerCase()) return false;
  if (modifiersOptional) return true;
  if (press.shiftKey !== hotkey.shift) return false;
  if (os === 'macos') return press.metaKey === hotkey.meta && press.ctrlKey === hotkey.ctrl;
  return press.ctrlKey === hotkey.meta;
}

/** Inputs of any kind (check boxes included) and multi-line fields; rich text areas are not among them. */
export function isInputElement(element: Element | null): boolean {
  if (!element) return false;
  return element.tagName === 'INPUT' || element.tagName === 'TEXTAREA';
}

/**
 * Whether a modal dialog stands between the user and a hotkey listening on `listener` (null: the
 * window). Screen hotkeys are quiet while a dialog is open; a dialog's own hotkeys listen inside it.
 */
export function isBehindModal(listener: Element | null, root: ParentNode = document): boolean {
  const dialogs = root.querySelectorAll('[aria-modal="true"]');
  if (dialogs.length === 0) return false;
  return !(listener && dialogs[dialogs.length - 1].contains(listener));
}

/**
 * The full decision for one key press: availability, match and the ignore rules. `focused` is the
 * element that has the focus when the key goes down.
 */
export function shouldFire(
  hotkey: ParsedHotkey,
  event: KeyPress,
  os: OperatingSystem,
  options: HotkeyOptions,
  focused: Element | null,
): boolean {
  if (options.enabled === false) return false;
  if (!isHotkeyAvailable(hotkey, os, options.onlyOn)) return false;
  if (!matchesHotkey(hotkey, event, os, options.modifiersOptional)) return false;
  if (options.ignoreInInputs && isInputElement(focused)) return false;
  if (options.shouldIgnore && options.shouldIgnore(event as KeyboardEvent)) return false;
  return true;
}

const MAC_SYMBOLS: Record<string, string> = {
  meta: '⌘',
  backspace: '⌫',
};
const WINDOWS_SYMBOLS: Record<string, string> = {
  backspace: '⟵',
};
const COMMON_SYMBOLS: Record<string, string> = {
  enter: '⏎',
  shift: '⇧',
  arrowdown: '↓',
  arrowup: '↑',
  arrowright: '→',
  arrowleft: '←',
};

/** One key cap per part of the hotkey, as the hint in a tooltip shows them. */
export function hotkeyCaps(hotkey: string, os: OperatingSystem, ctrlText: string): string[] {
  return hotkey.split('+').map((raw) => {
    const name = raw.toLowerCase();
    if (os === 'macos' && MAC_SYMBOLS[name]) return MAC_SYMBOLS[name];
    if (os !== 'macos' && name === 'meta') return ctrlText;
    if (os !== 'macos' && WINDOWS_SYMBOLS[name]) return WINDOWS_SYMBOLS[name];
    return COMMON_SYMBOLS[name] ?? raw;
  });
}
