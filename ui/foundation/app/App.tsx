/*
 * Composes the running interface as one nested tree of providers, stores and hosts around the
 * routes. `App` receives the service client and the contributed parts as props and hands them
 * down: the client through a context provider, the parts to the components that render them.
 * Nesting order matters, because a component can only read a context supplied by an ancestor.
 * `RecordStores` is mounted as a child of the setup gate, so the gate decides whether the records
 * below it are mounted at all.
 */
import type { ReactNode } from 'react';
import { HashRouter } from 'react-router';
import { AnalyticsProvider } from '../analytics/AnalyticsContext.tsx';
import type { AnalyticsClient } from '../analytics/analyticsClient.ts';
import { RecordCountsReporter } from '../analytics/RecordCountsReporter.tsx';
import type { ServiceClient } from '../client/ServiceClient.ts';
import { ServiceClientProvider } from '../client/ServiceClientContext.tsx';
import { ConnectionNotice } from '../frame/ConnectionNotice.tsx';
import { ContextMenuHost } from '../frame/ContextMenuHost.tsx';
import { NoticeHost } from '../frame/NoticeHost.tsx';
import { ErrorScreen } from '../frame/ErrorScreen.tsx';
import { SetupGate } from '../frame/SetupGate.tsx';
import { AppRoutes } from '../routes/AppRoutes.tsx';
import { LeaveGuardProvider } from '../routes/LeaveGuard.tsx';
import { InstanceSettingsStore } from '../stores/InstanceSettingsStore.tsx';
import { INVOICES, PROPOSALS } from '../documents/documentKinds.ts';
import { ClientsStore, DocumentsStore, UnitsStore } from '../stores/RecordStores.tsx';
import { SystemInfoStore } from '../stores/SystemInfoStore.tsx';
import { TasksStore } from '../stores/TasksStore.tsx';
import { InvoiceTemplatesStore, ProposalTemplatesStore } from '../stores/TemplateStores.tsx';
import { LocaleProvider } from '../strings/LocaleContext.tsx';
import type { UiParts } from './uiParts.ts';

export interface AppProps {
  client: ServiceClient;
  parts: UiParts;
  /** Analytics client to use instead of the configured one (null: none). */
  analyticsClient?: AnalyticsClient | null;
  /** The platform's preferred languages, when not the browser's. */
  preferredLanguages?: readonly string[];
}

/** The record stores of the running application; their six first loads run concurrently. */
function RecordStores({ children }: { children: ReactNode }) {
  // `DocumentsStore` is mounted twice and differs only by its `kind`; each one sits inside the
  // templates store of the same kind. Keep those pairs in this order if anything below a templates
  // store reads from it.
  return (
    <UnitsStore>
      <ClientsStore>
        <InvoiceTemplatesStore>
          <DocumentsStore kind={INVOICES}>
            <ProposalTemplatesStore>
              <DocumentsStore kind={PROPOSALS}>{children}</DocumentsStore>
            </ProposalTemplatesStore>
          </DocumentsStore>
        </InvoiceTemplatesStore>
      </ClientsStore>
    </UnitsStore>
  );
}

/**
 * The whole interface, built outermost first: error boundary, system info, instance settings,
 * analytics, tasks, locale, the setup gate and, once set up, the record stores and the routes.
 */
export function App({ client, parts, analyticsClient, preferredLanguages }: AppProps) {
  // JSX reads a capitalised local as a component, not as an HTML tag. The part is optional, so
  // this may be undefined and is tested before rendering.
  const ChangelogDialog = parts.changelogDialog;
  // `ErrorScreen` stands outside `ServiceClientProvider`, where `useServiceClient` would throw, so
  // it gets the base address as a prop. The change log dialog and the connection notice are
  // siblings of `SetupGate`: they render whatever the gate shows, but have no record stores above
  // them.
  return (
    <ErrorScreen baseUrl={client.baseUrl}>
      <ServiceClientProvider client={client}>
        <HashRouter>
          <LeaveGuardProvider>
            <SystemInfoStore>
              <InstanceSettingsStore>
                <AnalyticsProvider client={analyticsClient}>
                  <TasksStore>
                    <LocaleProvider preferredLanguages={preferredLanguages}>
                      <NoticeHost>
                        <SetupGate setup={parts.setup}>
                          <RecordStores>
                            <ContextMenuHost>
                              <AppRoutes screens={parts.screens} feedbackButton={parts.feedbackButton} />
                              <RecordCountsReporter />
                            </ContextMenuHost>
                          </RecordStores>
                        </SetupGate>
                        {ChangelogDialog ? <ChangelogDialog /> : null}
                        <ConnectionNotice />
                      </NoticeHost>
                    </LocaleProvider>
                  </TasksStore>
                </AnalyticsProvider>
              </InstanceSettingsStore>
            </SystemInfoStore>
          </LeaveGuardProvider>
        </HashRouter>
      </ServiceClientProvider>
    </ErrorScreen>
  );
}
