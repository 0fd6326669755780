/*
 * Modal dialogs for a message to acknowledge and for a question to confirm or cancel, plus a hook
 * that queues messages. The dialogs keep no open state: the caller renders them and stops doing so
 * from the callbacks. The hook owns its queue and hands back an element, which the caller must
 * place in its own output for messages to appear.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { Button } from '../../foundation/controls/Button.tsx';
import { Modal } from '../../foundation/controls/Modal.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';

/** A message the user acknowledges; it never blocks the page the way the browser's alert does. */
export function AlertDialog({
  title,
  message,
  onClose,
}: {
  title: ReactNode;
  message: string;
  onClose: () => void;
}) {
  const { t } = useLocale();
  return (
    <Modal title={title} onClose={onClose}>
      <p className="dialog-message" role="alert">
        {message}
      </p>
      <Modal.Footer
        right={
          <Button variant="primary" onClick={onClose} autoFocus>
            {t('ok')}
          </Button>
        }
      />
    </Modal>
  );
}

/** Alerts queued one after another, shown one at a time. */
export function useAlertQueue(title: ReactNode) {
  const [messages, setMessages] = useState<string[]>([]);
  // The updater form appends to the latest queue, so several alerts raised before the next render
  // all survive.
  const alert = useCallback((message: string) => setMessages((current) => [...current, message]), []);
  const element =
    messages.length > 0 ? (
      <AlertDialog
        title={title}
        message={messages[0]}
        onClose={() => setMessages((current) => current.slice(1))}
      />
    ) : null;
  return { alert, element };
}

/**
 * Closing the modal counts as cancelling, and focus starts on the cancel button, so pressing Enter
 * straight away does not confirm.
 */
export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  onConfirm,
  onCancel,
}: {
  title: ReactNode;
  message: string;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const { t } = useLocale();
  return (
    <Modal title={title} onClose={onCancel}>
      <p className="dialog-message">{message}</p>
      <Modal.Footer
        right={
          <>
            <Button onClick={onCancel} autoFocus>
              {t('cancel')}
            </Button>
            <Button variant="danger" onClick={onConfirm}>
              {confirmLabel}
            </Button>
          </>
        }
      />
    </Modal>
  );
}
