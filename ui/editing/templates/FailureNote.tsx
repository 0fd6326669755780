import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { errorText } from '../../foundation/frame/NoticeHost.tsx';

/** What a refused create, save, delete or export says: the user stays on the screen with it. */
export function FailureNote({ error }: { error: unknown }) {
  const { t } = useLocale();
  if (!error) return null;
  return (
    <p className="template-failure" role="alert">
      {`${t('unknown_error')}: ${errorText(error)}`}
    </p>
  );
}
