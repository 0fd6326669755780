import { useEffect, useId, useState } from 'react';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';

type Translate = ReturnType<typeof useLocale>['t'];

/** Why the thumbnail address did not give a picture: the service's message where it names one. */
async function failureReason(src: string, t: Translate): Promise<string> {
  try {
    const response = await fetch(src);
    const body = (await response.json()) as { error?: { message?: unknown } };
    const message = body.error?.message;
    if (typeof message === 'string' && message.trim() !== '') return message.split(/\n\s*\n/)[0].trim();
  } catch {
    // Not reachable, or no error body: the general text below says where to look.
  }
  return t('#preview_failed_see_log');
}

export interface TemplateThumbnailProps {
  src: string;
  width: number;
  height: number;
  className: string;
  /** Called with the id of the element that says why there is no picture, or null. */
  onFailureText?: (id: string | null) => void;
}

/**
 * A template's picture. Drawing one can take seconds, so until the first picture has arrived the
 * box says it is being drawn; when none can be drawn it says why. A new address (a redrawn
 * picture) keeps the old picture in view until the new one has loaded.
 */
export function TemplateThumbnail({ src, width, height, className, onFailureText }: TemplateThumbnailProps) {
  const { t } = useLocale();
  const reasonId = useId();
  const [loaded, setLoaded] = useState(false);
  const [failure, setFailure] = useState<{ src: string; reason: string | null } | null>(null);
  const failed = failure?.src === src;

  useEffect(() => {
    onFailureText?.(failed ? reasonId : null);
  }, [failed, onFailureText, reasonId]);

  const onError = () => {
    setLoaded(false);
    setFailure({ src, reason: null });
    void failureReason(src, t).then((reason) =>
      setFailure((current) => (current?.src === src ? { src, reason } : current)),
    );
  };

  const state = failed ? 'failed' : loaded ? 'loaded' : 'loading';
  return (
    <span className={`template-thumbnail-box template-thumbnail-box-${state}`} style={{ width, height }}>
      {!failed && (
        <img
          className={className}
          src={src}
          width={width}
          height={height}
          alt=""
          loading="lazy"
          onLoad={() => setLoaded(true)}
          onError={onError}
        />
      )}
      {state === 'loading' && (
        <span className="template-thumbnail-status" role="status">
          <span className="template-thumbnail-spinner" aria-hidden="true" />
          <span className="template-thumbnail-status-text">{t('drawing_preview')}</span>
        </span>
      )}
      {failed && (
        <span className={`${className} template-thumbnail-failure`}>
          <span className="template-thumbnail-failure-title">{t('no_preview')}</span>
          <span id={reasonId} className="template-thumbnail-failure-reason">
            {failure.reason ?? '…'}
          </span>
        </span>
      )}
    </span>
  );
}
