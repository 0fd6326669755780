/*
 * Renders a toggle button whose popover holds a feedback form, sends the form through the service
 * client and thanks the user in a dialog afterwards. The starting values are derived from system
 * info, language and company settings, and the form state is reconciled with them when they
 * change. The submit button and Meta+Enter both lead to the same send function, which checks
 * whether sending is allowed. A successful send closes the popover and resets the form, while a
 * failed one leaves both as they are and shows the reason.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useServiceClient } from '../../foundation/client/ServiceClientContext.tsx';
import { HELP_PAGE_URL } from '../../foundation/config/externalServices.ts';
import { Button } from '../../foundation/controls/Button.tsx';
import { useOperatingSystem } from '../../foundation/controls/context.ts';
import { matchesHotkey, parseHotkey } from '../../foundation/controls/hotkeys/notation.ts';
import { IconButton } from '../../foundation/controls/IconButton.tsx';
import { FeedbackIcon } from '../../foundation/controls/icons.tsx';
import { Textarea } from '../../foundation/controls/inputs/Textarea.tsx';
import { Popover } from '../../foundation/controls/Popover.tsx';
import { useInstanceSettings } from '../../foundation/stores/InstanceSettingsStore.tsx';
import { useSystemInfo } from '../../foundation/stores/SystemInfoStore.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { AlertDialog } from '../templates/dialogs.tsx';
import {
  canSendFeedback,
  feedbackMessageTemplate,
  followInitialValues,
  type FeedbackValues,
} from './feedbackForm.ts';
import './feedback.css';

/**
 * Parsed once when the module loads, since the notation never changes between renders.
 */
const META_ENTER = parseHotkey('Meta+Enter');

/** The sidebar's speech-bubble button and its feedback popover; the text survives closing it. */
export function FeedbackButton() {
  const { t, lang } = useLocale();
  const client = useServiceClient();
  const systemInfo = useSystemInfo();
  const { companySettings } = useInstanceSettings().instanceSettings;
  // Memoised because the effect below compares it by reference: an object built anew on each
  // render would count there as a change of the initial values each time.
  const initial = useMemo<FeedbackValues>(
    () => ({
      os: systemInfo.os,
      lang,
      appVersion: systemInfo.appVersion,
      appReleaseDate: systemInfo.appReleaseDate,
      message: feedbackMessageTemplate(t, companySettings),
    }),
    [systemInfo, lang, t, companySettings],
  );
  const [values, setValues] = useState(initial);
  const previousInitial = useRef(initial);
  useEffect(() => {
    // On mount the ref already holds this object, so the first run leaves the state alone.
    if (previousInitial.current === initial) return;
    setValues((current) => followInitialValues(current, previousInitial.current, initial));
    previousInitial.current = initial;
  }, [initial]);

  const [open, setOpen] = useState(false);
  const [sending, setSending] = useState(false);
  // The service's reason for the last failed send, shown under the general message.
  const [failure, setFailure] = useState<string | null>(null);
  // Kept apart from the open flag, because the dialog appears after the popover has closed.
  const [thanked, setThanked] = useState(false);
  const os = useOperatingSystem();

  // While the popover is open plain Enter does nothing anywhere; Shift+Enter types a line break.
  useEffect(() => {
    if (!open) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // Combinations with a modifier pass through, so Meta+Enter still reaches the form's own
      // handler.
      if (event.key === 'Enter' && !event.shiftKey && !event.metaKey && !event.ctrlKey && !event.altKey) {
        event.preventDefault();
      }
    };
    // Registered for the capture phase on window, so it runs before handlers on the focused
    // element. The removal must pass the same true, or the listener would stay attached after
    // closing.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [open]);

  // Recomputed on each render and used twice: it disables the submit button, and it stops send,
  // which the hotkey can call without going through the button.
  const sendable = canSendFeedback(values, initial, sending);
  const send = async () => {
    if (!sendable) return;
    setSending(true);
    // Clears the reason of an earlier attempt, so the alert disappears while the new one is
    // running.
    setFailure(null);
    try {
      await client.misc.sendFeedback({ ...values });
      // These three steps run only once the service has accepted the message. If the call rejects,
      // the popover stays open and the typed text is still there for another try.
      setOpen(false);
      setValues(initial);
      setThanked(true);
    } catch (error) {
      console.error('Feedback was not sent:', error);
      // A thrown value that is not an Error is shown as its string form. An empty reason still
      // raises the alert, but with the general message alone.
      setFailure(error instanceof Error ? error.message : String(error));
    } finally {
      // Runs after success and failure alike; otherwise a failed send would leave the button
      // disabled.
      setSending(false);
    }
  };

  const content = (
    <form
      className="feedback-popover"
      aria-label={t('send_feedback')}
      onSubmit={(event) => {
        // Stops the browser from submitting the form itself, which would reload the page.
        event.preventDefault();
        // The promise can be dropped here because send catches a failed request itself.
        void send();
      }}
      // The popover mounts into its portal late, so the form handles its own Meta+Enter.
      onKeyDown={(event) => {
        if (!matchesHotkey(META_ENTER, event.nativeEvent, os)) return;
        event.preventDefault();
        void send();
      }}
    >
      <h2 className="feedback-title">{t('send_feedback')}</h2>
      <p className="feedback-text">{t('found_a_bug_missing_a_feature_or_have_a_request_let_me_know')}</p>
      <Textarea
        aria-label={t('send_feedback')}
        width="full"
        rows={8}
        value={values.message}
        onChange={(message) => setValues((current) => ({ ...current, message }))}
        autoFocus
      />
      {failure !== null && (
        <div className="feedback-error" role="alert">
          <p>{t('#feedback_error_message')}</p>
          {failure !== '' && <p className="feedback-error-reason">{failure}</p>}
        </div>
      )}
      <div className="feedback-footer">
        <Button type="anchor" variant="link" href={HELP_PAGE_URL}>
          {t('help')}
        </Button>
        <Button
          type="submit"
          variant="primary"
          hotkeyHint="Meta+Enter"
          disabled={!sendable}
          aria-busy={sending || undefined}
        >
          {sending ? t('sending') : t('send_feedback')}
        </Button>
      </div>
    </form>
  );

  // The thank-you dialog is a sibling of the popover rather than part of its content, so closing
  // the popover does not take it away.
  return (
    <>
      <Popover
        visible={open}
        onClose={() => setOpen(false)}
        placement="top-start"
        content={content}
        reference={(ref, props) => (
          <span ref={ref} {...props} className="feedback-anchor">
            <IconButton.Toggle
              icon={<FeedbackIcon />}
              label={t('send_feedback')}
              toggled={open}
              onClick={() => setOpen((current) => !current)}
            />
          </span>
        )}
      />
      {thanked && (
        <AlertDialog
          title={t('send_feedback')}
          message={t('thank_you_for_your_feedback')}
          onClose={() => setThanked(false)}
        />
      )}
    </>
  );
}
