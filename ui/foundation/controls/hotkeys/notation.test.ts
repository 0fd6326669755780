// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  keyboardPlatform,
  hotkeyCaps,
  isBehindModal,
  parseHotkey,
  shouldFire,
  type HotkeyOptions,
  type KeyPress,
  type OperatingSystem,
} from './notation.ts';

/**
 * Every modifier is up unless `mods` raises it; `mods` is spread last so that it wins over the
 * defaults.
 */
const press = (key: string, mods: Partial<Omit<KeyPress, 'key'>> = {}): KeyPress => ({
  key,
  shiftKey: false,
  metaKey: false,
  ctrlKey: false,
  ...mods,
});

describe('hotkey matching', () => {
  // Each row holds the hotkey, the system, the key press, the options and whether it fires. On
  // Windows "Meta" is compared with the Ctrl key: "Meta+N" with ctrlKey down fires, while with
  // only metaKey down ctrlKey is false and it doesn't. "Ctrl+P" on Windows is refused by the
  // availability check before any key is compared. `modifiersOptional` skips the modifier
  // comparison altogether, so Ctrl+Shift+ArrowDown still counts as ArrowDown.
  const cases: [string, OperatingSystem, KeyPress, HotkeyOptions, boolean][] = [
    ['Meta+N', 'macos', press('n', { metaKey: true }), {}, true],
    ['Meta+N', 'macos', press('n', { ctrlKey: true }), {}, false],
    ['Meta+N', 'windows', press('n', { ctrlKey: true }), {}, true],
    ['Meta+N', 'windows', press('n', { metaKey: true }), {}, false],
    ['Meta+N', 'macos', press('N', { metaKey: true, shiftKey: true }), {}, false],
    ['meta+n', 'macos', press('N', { metaKey: true }), {}, true],
    ['Meta+Backspace', 'windows', press('Backspace', { ctrlKey: true }), {}, true],
    ['Ctrl+P', 'macos', press('p', { ctrlKey: true }), {}, true],
    ['Ctrl+P', 'windows', press('p', { ctrlKey: true }), {}, false],
    ['Ctrl+P', 'macos', press('p', { metaKey: true }), {}, false],
    ['ArrowDown', 'macos', press('ArrowDown', { shiftKey: true }), {}, false],
    ['ArrowDown', 'macos', press('ArrowDown', { shiftKey: true }), { modifiersOptional: true }, true],
    [
      'ArrowDown',
      'windows',
      press('ArrowDown', { ctrlKey: true, shiftKey: true }),
      { modifiersOptional: true },
      true,
    ],
    ['Escape', 'windows', press('Escape'), {}, true],
    ['Escape', 'windows', press('Escape'), { enabled: false }, false],
    ['Meta+S', 'windows', press('s', { ctrlKey: true }), { onlyOn: ['macos'] }, false],
    ['Meta+S', 'macos', press('s', { metaKey: true }), { onlyOn: ['macos'] }, true],
    ['Meta+S', 'macos', press('s', { metaKey: true }), { shouldIgnore: () => true }, false],
  ];
  // The body stands in as the focused element; it is no input, so focus has no influence on these
  // rows.
  it.each(cases)('%s on %s with %o (%o) fires: %s', (hotkey, os, event, options, expected) => {
    expect(shouldFire(parseHotkey(hotkey), event, os, options, document.body)).toBe(expected);
  });

  it('ignoreInInputs skips text inputs, check boxes and text areas but not rich text areas', () => {
    const hotkey = parseHotkey('Meta+A');
    const event = press('a', { metaKey: true });
    // The element is never attached or focused: the input check reads only the tag name of the
    // element it is handed.
    const make = (html: string) => {
      const host = document.createElement('div');
      host.innerHTML = html;
      return host.firstElementChild;
    };
    // The flag is the result expected with `ignoreInInputs` set. An editable div passes because
    // its tag is neither INPUT nor TEXTAREA.
    const focusTargets: [string, boolean][] = [
      ['<input type="text">', false],
      ['<input type="checkbox">', false],
      ['<textarea></textarea>', false],
      ['<div contenteditable="true"></div>', true],
      ['<button></button>', true],
    ];
    // Without the option each of these elements lets the hotkey through, which shows that the
    // option alone makes the difference. The markup is passed as the assertion message, so a
    // failure names its element.
    for (const [html, fires] of focusTargets) {
      expect(shouldFire(hotkey, event, 'macos', { ignoreInInputs: true }, make(html)), html).toBe(fires);
      expect(shouldFire(hotkey, event, 'macos', {}, make(html)), html).toBe(true);
    }
  });

  // The call is wrapped in a function so that `expect` can catch the error thrown while parsing.
  it('refuses unknown modifiers instead of silently never firing', () => {
    expect(() => parseHotkey('Alt+X')).toThrow(/Unknown modifier/);
  });
});

describe('hotkeys behind a modal dialog', () => {
  // The markup goes into a detached element that is later passed as the search root, so a dialog
  // from one row can't affect the next.
  const page = (html: string) => {
    const root = document.createElement('div');
    root.innerHTML = html;
    return root;
  };
  const screen = '<main id="screen"><input id="field"></main>';
  const dialog = (id: string) =>
    `<div role="dialog" aria-modal="true" id="${id}"><input id="${id}-field"></div>`;
  // Each row holds a title, the markup, the id of the listening element (null for the window) and
  // whether it is behind a dialog. The last modal in document order counts as the topmost: with d1
  // and d2 present, d1-field lies inside d1 but not inside d2, so it is behind.
  it.each([
    ['no dialog: window hotkeys act', screen, null, false],
    ['no dialog: a screen area acts', screen, 'field', false],
    ['a dialog quiets window hotkeys', screen + dialog('d1'), null, true],
    ['a dialog quiets hotkeys of the screen behind it', screen + dialog('d1'), 'field', true],
    ['a dialog’s own hotkeys act', screen + dialog('d1'), 'd1-field', false],
    ['a dialog under another dialog is behind it', screen + dialog('d1') + dialog('d2'), 'd1-field', true],
    ['the topmost dialog acts', screen + dialog('d1') + dialog('d2'), 'd2-field', false],
    ['a non-modal dialog does not count', screen + '<div role="dialog"></div>', null, false],
  ] as const)('%s', (_name, html, listenerId, behind) => {
    const root = page(html);
    const listener = listenerId ? root.querySelector(`#${listenerId}`) : null;
    expect(isBehindModal(listener, root)).toBe(behind);
  });
});

describe('hotkey hints', () => {
  // "Strg" is the Ctrl text passed in below, and it replaces "Meta" only on Windows. Names without
  // a symbol keep their spelling, which is why "Ctrl+P" on macOS shows "Ctrl" and not "Strg".
  it.each([
    ['Meta+N', 'macos', ['⌘', 'N']],
    ['Meta+N', 'windows', ['Strg', 'N']],
    ['Meta+Backspace', 'macos', ['⌘', '⌫']],
    ['Meta+Backspace', 'windows', ['Strg', '⟵']],
    ['Meta+Enter', 'windows', ['Strg', '⏎']],
    ['Shift+ArrowDown', 'macos', ['⇧', '↓']],
    ['ArrowUp', 'windows', ['↑']],
    ['ArrowLeft', 'windows', ['←']],
    ['ArrowRight', 'macos', ['→']],
    ['Ctrl+P', 'macos', ['Ctrl', 'P']],
  ] as const)('%s on %s', (hotkey, os, caps) => {
    expect(hotkeyCaps(hotkey, os, 'Strg')).toEqual(caps);
  });
});

describe('keyboard platform', () => {
  // A reported "windows" decides at once. A reported "macos" is checked against the browser's
  // platform, ignoring case: "MacIntel" and "macOS" both contain "mac", "Linux x86_64" doesn't and
  // gets the Windows keyboard. With no browser platform the report stands.
  it.each([
    ['windows', 'Win32', 'windows'],
    ['macos', 'MacIntel', 'macos'],
    ['macos', 'macOS', 'macos'],
    ['macos', 'Linux x86_64', 'windows'],
    ['macos', undefined, 'macos'],
  ] as const)('service says %s, browser says %s: %s', (reported, browser, expected) => {
    expect(keyboardPlatform(reported, browser)).toBe(expected);
  });
});
