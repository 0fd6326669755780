import { useEffect, type RefObject } from 'react';
import { useOperatingSystem } from '../context.ts';
import { isBehindModal, matchesHotkey, parseHotkey } from '../hotkeys/notation.ts';

const META_ENTER = parseHotkey('Meta+Enter');
const ENTER = parseHotkey('Enter');

export interface FormKeyboardOptions {
  /** Where Enter and Meta+Enter count; the whole window when not given. */
  area?: RefObject<HTMLElement | null>;
  /** The form Meta+Enter submits; found from the area when not given. */
  form?: RefObject<HTMLFormElement | null>;
  preventSubmitOnEnter?: boolean;
  /** Meta+Enter submits from anywhere in the window, not only from inside the area. */
  metaEnterAnywhere?: boolean;
  enabled?: boolean;
}

function findForm(options: FormKeyboardOptions, event: KeyboardEvent): HTMLFormElement | null {
  if (options.form?.current) return options.form.current;
  const area = options.area?.current;
  if (area instanceof HTMLFormElement) return area;
  if (area) return area.querySelector('form') ?? area.closest('form');
  const target = event.target instanceof Element ? event.target : null;
  return target?.closest('form') ?? document.querySelector('form');
}

/** Enter and Meta+Enter for forms: Meta+Enter submits from anywhere; Enter may be kept from submitting. */
export function useFormKeyboard(options: FormKeyboardOptions) {
  const os = useOperatingSystem();
  const { area, form, preventSubmitOnEnter = false, metaEnterAnywhere = false, enabled = true } = options;
  useEffect(() => {
    if (!enabled) return;
    const areaTarget: HTMLElement | Window | null = area ? area.current : window;
    const metaTarget: HTMLElement | Window | null = metaEnterAnywhere ? window : areaTarget;
    if (!areaTarget || !metaTarget) return;
    const onMetaEnter = (raw: Event) => {
      const event = raw as KeyboardEvent;
      if (!matchesHotkey(META_ENTER, event, os) || event.defaultPrevented) return;
      const element = findForm({ area, form }, event);
      // A form behind an open dialog is not submitted; one inside the dialog is.
      if (!element || isBehindModal(element)) return;
      event.preventDefault();
      element.requestSubmit();
    };
    const onEnter = (raw: Event) => {
      const event = raw as KeyboardEvent;
      if (preventSubmitOnEnter && matchesHotkey(ENTER, event, os)) event.preventDefault();
    };
    metaTarget.addEventListener('keydown', onMetaEnter);
    areaTarget.addEventListener('keydown', onEnter);
    return () => {
      metaTarget.removeEventListener('keydown', onMetaEnter);
      areaTarget.removeEventListener('keydown', onEnter);
    };
  }, [area, form, preventSubmitOnEnter, metaEnterAnywhere, enabled, os]);
}
