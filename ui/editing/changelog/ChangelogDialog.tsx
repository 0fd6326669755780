/*
 * Decides whether the change log is due for the running version and, if so, loads it in the
 * current language and shows it in a modal. The outer component owns the decision, backed by a
 * stored flag per version; the inner one mounts only when the log is due, so nothing is fetched
 * otherwise. Closing writes the flag and hides the modal.
 */
import { useEffect, useState, type MouseEvent } from 'react';
import { useServiceClient } from '../../foundation/client/ServiceClientContext.tsx';
import { useOpenOutside } from '../../foundation/controls/context.ts';
import { Modal } from '../../foundation/controls/Modal.tsx';
import { useInstanceSettings } from '../../foundation/stores/InstanceSettingsStore.tsx';
import { useSystemInfo } from '../../foundation/stores/SystemInfoStore.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { changelogViewed, markChangelogViewed } from './changelogState.ts';
import './changelog.css';

/** The change log, shown once after each change of the app version. */
export function ChangelogDialog() {
  const { appVersion } = useSystemInfo();
  const { setupCompleted } = useInstanceSettings().instanceSettings;
  const [viewed, setViewed] = useState(() => changelogViewed(appVersion, setupCompleted));
  // Setup finishing while the page is open must not bring the log up.
  useEffect(() => {
    // For a version without a flag, this call stores one and returns true, so viewed is already
    // true when setupCompleted flips and the modal stays hidden.
    if (!setupCompleted) setViewed(changelogViewed(appVersion, false));
  }, [appVersion, setupCompleted]);
  if (viewed || !setupCompleted) return null;
  return (
    <ChangelogModal
      onClose={() => {
        markChangelogViewed(appVersion);
        setViewed(true);
      }}
    />
  );
}

function ChangelogModal({ onClose }: { onClose: () => void }) {
  const { t, lang } = useLocale();
  const client = useServiceClient();
  const open = useOpenOutside();
  const [html, setHtml] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    // Cleared on unmount and when the client or language changes, so a late answer for the old
    // language cannot replace the newer text.
    let live = true;
    setFailed(false);
    client.changelog.getChangelog({ lang }).then(
      (text) => live && setHtml(text),
      (error: unknown) => {
        console.error('The change log could not be loaded:', error);
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [client, lang]);

  // Links leave the window for the system's browser.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element).closest('a');
    if (!link) return;
    // Cancelled before the href is read, so a link without one does nothing.
    event.preventDefault();
    const href = link.getAttribute('href');
    // link.href is the address resolved against the page; the attribute as written is the
    // fallback.
    if (href) open(link.href || href);
  };

  return (
    <Modal title={t('changelog')} width="medium" onClose={onClose}>
      {failed ? (
        <p className="changelog-failure">{t('unknown_error')}</p>
      ) : (
        // The HTML is the application's own change log, shipped with it.
        <div
          className="changelog-content"
          onClick={onClick}
          dangerouslySetInnerHTML={{ __html: html ?? '' }}
        />
      )}
    </Modal>
  );
}
