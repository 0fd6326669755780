import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { Button } from '../controls/Button.tsx';
import { Modal } from '../controls/Modal.tsx';
import { useLocale } from '../strings/LocaleContext.tsx';
import type { Translate } from '../strings/translator.ts';

/** Something the user must hear about that happened outside any form. */
export interface Notice {
  title: string;
  message: string;
  /** A text to copy (a folder path this window cannot open), shown selectable with a Copy button. */
  copyText?: string;
}

const NoticeContext = createContext<(notice: Notice) => void>((notice) =>
  console.error(`${notice.title}: ${notice.message}`),
);

/** Shows the notices of actions that have no field to speak from (open, export, drag), one at a time. */
export function NoticeHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Notice[]>([]);
  // A batch that fails the same way for every document says so once.
  const show = useCallback(
    (notice: Notice) =>
      setQueue((current) =>
        current.some((shown) => shown.title === notice.title && shown.message === notice.message)
          ? current
          : [...current, notice],
      ),
    [],
  );
  return (
    <NoticeContext.Provider value={show}>
      {children}
      {queue.length > 0 && (
        <NoticeDialog notice={queue[0]} onClose={() => setQueue((current) => current.slice(1))} />
      )}
    </NoticeContext.Provider>
  );
}

export function useShowNotice(): (notice: Notice) => void {
  return useContext(NoticeContext);
}

/** A short text for a failure the screens cannot name better: its message, else its name. */
export function errorText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  const name = (error as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : String(error);
}

/**
 * What a notice says of a failure. An error the service could not name (it answers only
 * "ServerError") points to its log rather than showing that word.
 */
export function failureText(error: unknown, t: Translate): string {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'ServerError' ? t('#server_error_see_log') : errorText(error);
}

function NoticeDialog({ notice, onClose }: { notice: Notice; onClose: () => void }) {
  const { t } = useLocale();
  const [copied, setCopied] = useState(false);
  const copy = notice.copyText;
  return (
    <Modal title={notice.title} onClose={onClose}>
      <p className="notice-message">{notice.message}</p>
      {copy !== undefined && (
        <input
          className="notice-copy-text"
          aria-label={notice.title}
          readOnly
          value={copy}
          onFocus={(event) => event.currentTarget.select()}
        />
      )}
      <Modal.Footer
        right={
          <>
            {copy !== undefined && (
              <Button
                onClick={() => {
                  void navigator.clipboard?.writeText(copy).then(
                    () => setCopied(true),
                    () => setCopied(false),
                  );
                }}
              >
                {copied ? t('copied') : t('copy_path')}
              </Button>
            )}
            <Button variant="primary" onClick={onClose}>
              {t('ok')}
            </Button>
          </>
        }
      />
    </Modal>
  );
}
