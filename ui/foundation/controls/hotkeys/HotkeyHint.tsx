/*
 * Shows a hotkey string as a row of key caps for the current operating system, with the same caps
 * joined by plus signs as the accessible label.
 */
import { useLocale, useOperatingSystem } from '../context.ts';
import { hotkeyCaps } from './notation.ts';

export function useHotkeyCaps(hotkey: string): string[] {
  const os = useOperatingSystem();
  const { t } = useLocale();
  return hotkeyCaps(hotkey, os, t('ctrl'));
}

export function HotkeyHint({ hotkey }: { hotkey: string }) {
  const caps = useHotkeyCaps(hotkey);
  return (
    <span className="hotkey-hint" aria-label={caps.join('+')}>
      {caps.map((cap, index) => (
        <kbd key={index} className="hotkey-cap">
          {cap}
        </kbd>
      ))}
    </span>
  );
}
