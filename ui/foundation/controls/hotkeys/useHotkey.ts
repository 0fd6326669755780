import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { useOperatingSystem } from '../context.ts';
import { isBehindModal, parseHotkey, shouldFire, type HotkeyOptions } from './notation.ts';

export interface HotkeyBindingOptions extends HotkeyOptions {
  /** Only key presses inside this element count; the whole window otherwise. */
  scope?: RefObject<HTMLElement | null>;
}

/**
 * Binds a hotkey for as long as the calling component is shown. The action is read at the moment the
 * key fires, so callers can pass a fresh closure on every render without rebinding.
 */
export function useHotkey(
  hotkey: string,
  action: (event: KeyboardEvent) => void,
  options: HotkeyBindingOptions = {},
) {
  const os = useOperatingSystem();
  const parsed = useMemo(() => parseHotkey(hotkey), [hotkey]);
  const latest = useRef({ action, options });
  latest.current = { action, options };
  const scope = options.scope;

  useEffect(() => {
    const target: HTMLElement | Window | null = scope ? scope.current : window;
    if (!target) return;
    const onKeyDown = (event: Event) => {
      const keyEvent = event as KeyboardEvent;
      const { action: run, options: current } = latest.current;
      if (isBehindModal(target instanceof HTMLElement ? target : null)) return;
      if (!shouldFire(parsed, keyEvent, os, current, document.activeElement)) return;
      if (current.preventDefault) keyEvent.preventDefault();
      run(keyEvent);
    };
    target.addEventListener('keydown', onKeyDown);
    return () => target.removeEventListener('keydown', onKeyDown);
  }, [parsed, os, scope]);
}
