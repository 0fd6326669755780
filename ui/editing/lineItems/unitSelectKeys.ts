// The keys of the unit picker, in the hotkey notation the rest of the interface uses.
import {
  isHotkeyAvailable,
  matchesHotkey,
  parseHotkey,
  type KeyPress,
  type OperatingSystem,
} from '../../foundation/controls/hotkeys/notation.ts';

export { matchesHotkey };

const STEP_KEYS = (
  [
    ['ArrowDown', 1],
    ['ArrowUp', -1],
    // The Emacs-style keys of macOS text fields; Ctrl combinations exist only there.
    ['Ctrl+N', 1],
    ['Ctrl+P', -1],
  ] as const
).map(([hotkey, step]) => ({ hotkey: parseHotkey(hotkey), step }));
export const ENTER = parseHotkey('Enter');

/** Next/previous keys: the arrows with any modifier, and Ctrl+N / Ctrl+P where they exist. */
export function stepOf(press: KeyPress, os: OperatingSystem): 1 | -1 | 0 {
  for (const { hotkey, step } of STEP_KEYS) {
    if (!isHotkeyAvailable(hotkey, os)) continue;
    if (matchesHotkey(hotkey, press, os, hotkey.key.startsWith('Arrow'))) return step;
  }
  return 0;
}

/** A key that types a character (type-ahead search), not a shortcut. */
export const typesCharacter = (press: KeyPress) =>
  press.key.length === 1 && press.key !== ' ' && !press.ctrlKey && !press.metaKey;
