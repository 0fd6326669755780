/*
 * Starts the interface in the browser. It gathers the screens and the other exchangeable parts
 * into one object, registers the service worker outside development, creates the service client
 * and renders the application with client and parts.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import * as changelog from './editing/changelog/index.tsx';
import * as documentEditors from './editing/documents/index.tsx';
import * as feedback from './editing/feedback/index.tsx';
import * as settings from './editing/settings/index.tsx';
import * as setup from './editing/setup/index.tsx';
import * as templates from './editing/templates/index.tsx';
import { App } from './foundation/app/App.tsx';
import type { UiParts } from './foundation/app/uiParts.ts';
import { serviceBaseUrl, ServiceClient } from './foundation/client/ServiceClient.ts';
import './foundation/frame/global.css';
import { holdMinimumWindowSize } from './foundation/frame/minimumWindowSize.ts';
import * as clients from './screens/clients/index.tsx';
import * as documentLists from './screens/documents/index.tsx';
import * as overview from './screens/overview/index.tsx';

/**
 * The screens are merged by name; if two groups named the same screen, the later spread would win.
 */
const parts: UiParts = {
  screens: {
    ...overview.screens,
    ...clients.screens,
    ...documentLists.screens,
    ...documentEditors.screens,
    ...settings.screens,
    ...templates.screens,
  },
  setup: setup.SetupWizard,
  feedbackButton: feedback.FeedbackButton,
  changelogDialog: changelog.ChangelogDialog,
};

// The worker keeps the interface's files for a reload while the service is away. Development
// builds are served by their own server and change all the time, so they get none.
if (!import.meta.env.DEV && 'serviceWorker' in navigator) {
  // Not awaited, so the first render does not wait for it, and a failure is only logged.
  navigator.serviceWorker
    .register('./serviceWorker.js')
    .catch((error: unknown) => console.error('The offline copy of the interface is not kept:', error));
}
/**
 * A controller exists only if a worker already served this page load, hence not on a first visit.
 * The optional chaining covers browsers without service workers.
 */
const client = new ServiceClient({
  baseUrl: serviceBaseUrl(window.location),
  connectEvents: true,
  reachedBefore: Boolean(navigator.serviceWorker?.controller),
});
holdMinimumWindowSize();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App client={client} parts={parts} />
  </StrictMode>,
);
