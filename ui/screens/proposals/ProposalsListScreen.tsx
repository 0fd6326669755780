import { useProposals } from '../../foundation/stores/RecordStores.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';

/** Stand-in for the proposals list until the table view is built on it. */
export function ProposalsListScreen() {
  const { t } = useLocale();
  const { proposals, proposalsLoaded } = useProposals();
  return (
    <div className="screen">
      <header className="page-header">
        <h1 className="page-header__title">{t('proposals')}</h1>
      </header>
      {proposalsLoaded ? (
        <div className="screen__body">
          {proposals.length === 0 ? (
            <p className="empty-state">{t('you_haven_t_created_any_proposals_yet')}</p>
          ) : (
            <p>{t('$n_proposals', { n: proposals.length })}</p>
          )}
        </div>
      ) : null}
    </div>
  );
}
