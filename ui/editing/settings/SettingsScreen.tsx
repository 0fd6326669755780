/*
 * Shows the settings tab named in the URL beneath a row of links. The path is the only record of
 * which tab is open: a link goes to `/settings/<name>`, settingsTabOf turns the wildcard part into
 * a tab, and TAB_COMPONENTS supplies its component.
 */
import { useParams } from 'react-router';
import { PageHeader, TabButton } from '../../foundation/controls/layout.tsx';
import { useLocale } from '../../foundation/strings/LocaleContext.tsx';
import { settingsTabOf, SETTINGS_TABS, type SettingsTab } from './settingsValues.ts';
import { DocumentSettingsTab } from './DocumentSettingsTab.tsx';
import { ClientsTab, GeneralTab, LanguagesTab } from './SettingsTabs.tsx';
import './settings.css';

/**
 * The arrow components live at module level on purpose: created during a render, they would be new
 * component types each time, and React would remount the form and lose its state.
 */
const TAB_COMPONENTS: Record<SettingsTab, () => React.ReactNode> = {
  general: GeneralTab,
  clients: ClientsTab,
  invoices: () => <DocumentSettingsTab area="invoices" />,
  proposals: () => <DocumentSettingsTab area="proposals" />,
  languages: LanguagesTab,
};

export function SettingsScreen() {
  const { t } = useLocale();
  const tab = settingsTabOf(useParams()['*']);
  const Tab = TAB_COMPONENTS[tab];
  return (
    <div className="screen settings-screen">
      <PageHeader
        title={t('settings')}
        tabs={SETTINGS_TABS.map((name) => (
          <TabButton key={name} type="navLink" to={`/settings/${name}`}>
            {t(name)}
          </TabButton>
        ))}
      />
      <div className="settings-scroll">
        {/* Each tab's form is made anew when the tab is shown. */}
        <Tab key={tab} />
      </div>
    </div>
  );
}
