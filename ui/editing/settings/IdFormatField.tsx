/*
 * Edits an ID format through two values that have to agree: the pattern in the form, and the local
 * `choice` that drives the select and decides whether the text input is open. A preset writes its
 * pattern to the form, while the custom entry keeps the pattern and only opens the input. Each new
 * pattern is sent to `nextId`, and the answer or error feeds the preview and the message, both
 * shown for a custom choice.
 */
import { useEffect, useRef, useState } from 'react';
import type { CancellableRequest } from '../../foundation/client/ServiceClient.ts';
import { isRequestCancelled } from '../../foundation/client/errors.ts';
import { ID_FORMAT_DOCS_URL } from '../../foundation/config/externalServices.ts';
import { Button } from '../../foundation/controls/Button.tsx';
import { useField } from '../../foundation/controls/form/useForm.tsx';
import { Input } from '../../foundation/controls/inputs/Input.tsx';
import { Select } from '../../foundation/controls/inputs/Select.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import {
  CUSTOM_CHOICE,
  idFormatChoiceOf,
  idFormatCounts,
  idFormatIssueMessage,
  presetLabel,
  presetsFor,
} from './idFormats.ts';

export interface IdFormatFieldProps {
  name: string;
  label: string;
  /**
   * Selects the presets on offer; `client` leaves out the pattern that counts per client.
   */
  kind: 'client' | 'document';
  /** Asks the next number the format would give. */
  nextId: (format: string) => CancellableRequest<string>;
}

interface Preview {
  /**
   * The last number received. It survives a failed request but is hidden while `error` is set.
   */
  number: string;
  error: unknown;
}

/** An ID format: a preset, or a custom pattern with a live preview of the next number. */
export function IdFormatField({ name, label, kind, nextId }: IdFormatFieldProps) {
  const { t, lang } = useLocale();
  const field = useField<string>(name, 'none');
  const value = field.value ?? '';
  const presets = presetsFor(kind);
  // Worked out once on mount: `{######}` selects its preset, `INV-{###}` selects custom, and an
  // empty value gives ''.
  const [choice, setChoice] = useState(() => idFormatChoiceOf(value, presets));
  // Set only when the user picks custom, so a stored custom pattern does not take the focus as the
  // tab opens.
  const focusCustom = useRef(false);
  const [preview, setPreview] = useState<Preview>({ number: '', error: null });
  // Callers pass a new function on each render. As a dependency of the effect it would send a
  // request per render; the ref gives the effect the current function without that.
  const latestNextId = useRef(nextId);
  latestNextId.current = nextId;

  // A reload from the settings moves a preset choice along; a custom choice stays custom.
  useEffect(() => {
    // Without this test, typing a custom pattern that happens to match a preset, such as `{###}`,
    // would close the input in mid-edit.
    if (choice !== CUSTOM_CHOICE) setChoice(idFormatChoiceOf(value, presets));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [value]);

  useEffect(() => {
    const request = latestNextId.current(value);
    request.then(
      (number) => setPreview({ number, error: null }),
      (error: unknown) => {
        // A cancelled request says nothing about the format, so it must not mark the pattern as
        // invalid.
        if (!isRequestCancelled(error)) setPreview((current) => ({ number: current.number, error }));
      },
    );
    // Cancels the request for the previous pattern, so that a late answer does not replace the
    // preview of the newer one.
    return () => request.cancel();
  }, [value]);

  const issue = preview.error ? idFormatIssueMessage(preview.error, t) : undefined;
  const helpText = `${t('preview')}: ${preview.error ? `<${t('invalid_format')}>` : preview.number}`;
  const link = (text: string) => (
    <Button type="anchor" variant="link" href={ID_FORMAT_DOCS_URL}>
      {text}
    </Button>
  );
  return (
    <div className="id-format-field">
      <Select
        label={label}
        width="full"
        value={choice}
        onChange={(next) => {
          setChoice(next);
          // Custom leaves the form value alone, so the input starts from the pattern that was in
          // use.
          if (next === CUSTOM_CHOICE) focusCustom.current = true;
          else field.onChange(next);
        }}
      >
        {choice === '' && <option value="" />}
        {presets.map((preset) => (
          <option key={preset.pattern} value={preset.pattern}>
            {presetLabel(preset, t)}
          </option>
        ))}
        <option value={CUSTOM_CHOICE}>{t('custom')}</option>
      </Select>
      {choice === CUSTOM_CHOICE && (
        <>
          <Input
            aria-label={label}
            width="full"
            value={value}
            onChange={field.onChange}
            ref={(element) => {
              // This callback is new on each render and so can run again; clearing the flag first
              // limits the focus to the moment the input appears.
              if (element && focusCustom.current) {
                focusCustom.current = false;
                element.focus();
              }
            }}
            spellCheck={false}
            errorMessage={issue}
          />
          <div
            className={preview.error ? 'id-format-preview id-format-preview-invalid' : 'id-format-preview'}
          >
            {helpText}
          </div>
          {!preview.error && value !== '' && !idFormatCounts(value) && (
            <div className="id-format-warning" role="status">
              {t('#id_format_without_counter_warning', { example: '{###}' })}
            </div>
          )}
          <p className="id-format-hint">
            {lang === 'de' ? (
              <>Verwende {link('Platzhalter')}, um das Nummernformat anzupassen.</>
            ) : (
              <>Use {link('placeholders')} to customize your ID format.</>
            )}
          </p>
        </>
      )}
    </div>
  );
}
