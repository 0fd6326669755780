// @vitest-environment jsdom
// @vitest-environment-options { "url": "http://localhost:4848/" }
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AnalyticsClient } from '../analytics/analyticsClient.ts';
import { useAnalytics } from '../analytics/AnalyticsContext.tsx';
import { ServiceClient } from '../client/ServiceClient.ts';
import { errorReportText } from '../frame/ErrorScreen.tsx';
import { useInstanceSettings } from '../stores/InstanceSettingsStore.tsx';
import { useClients, useInvoices, useProposals, useUnits } from '../stores/RecordStores.tsx';
import { useLocale } from '../strings/LocaleContext.tsx';
import { testParts } from '../testing/appParts.ts';
import { startServiceProcess, type ServiceProcess } from '../testing/serviceProcess.ts';
import { App } from './App.tsx';
import type { UiParts } from './uiParts.ts';

/**
 * Most tests share this process and client, so settings stored by one test are still there for the
 * next. The first start-up test relies on running before setup has been marked complete.
 */
let service: ServiceProcess;
let client: ServiceClient;

beforeAll(async () => {
  service = await startServiceProcess();
  client = new ServiceClient({ baseUrl: service.url });
});
afterAll(async () => {
  await service?.dispose();
});
// Unmounts the app and empties the browser storage between tests; what the service has stored
// stays.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

/** A setup wizard reduced to its last click. */
function CompleteSetup() {
  const { updateInstanceSettings } = useInstanceSettings();
  return (
    <button type="button" onClick={() => void updateInstanceSettings({ setupCompleted: true })}>
      finish setup
    </button>
  );
}

/** Shows what the record stores hold once all have loaded. */
function StoresProbe() {
  const { t } = useLocale();
  const { clientsLoaded, clients } = useClients();
  const invoicesLoaded = useInvoices().loaded;
  const proposalsLoaded = useProposals().loaded;
  const { unitsLoaded, units } = useUnits();
  // Stays empty until all four stores have loaded, so finding the text proves the counts are
  // loaded ones and not the lengths of lists still waiting for data.
  if (!(clientsLoaded && invoicesLoaded && proposalsLoaded && unitsLoaded)) return null;
  return (
    <p>
      {t('overview')}: {clients.length} clients, {units.length} units
    </p>
  );
}

/**
 * Throws while rendering and puts the service address into the message, which gives the error
 * screen test something that must be cut out of the report.
 */
function Failing(): never {
  throw new Error('drawing failed at ' + service.url + '/somewhere');
}

const parts: UiParts = testParts(
  { overview: StoresProbe, clientNew: () => <p>new client form</p>, clientsList: Failing },
  { setup: CompleteSetup },
);

/**
 * The hash is set before rendering, so the app starts on that route. Replacing the state adds no
 * history entry.
 */
function renderAt(hash: string, props: Partial<Parameters<typeof App>[0]> = {}) {
  window.history.replaceState(null, '', '/' + hash);
  return render(<App client={client} parts={parts} {...props} />);
}

describe('start-up', () => {
  it('shows the setup wizard without the frame, then the overview with loaded stores', async () => {
    renderAt('#/');
    await screen.findByText('finish setup');
    // Checked only after the wizard has appeared; on a page still loading, missing navigation
    // would prove nothing.
    expect(screen.queryByRole('navigation')).toBeNull();

    act(() => screen.getByText('finish setup').click());
    // A fresh install brings its three default units.
    await screen.findByText('Overview: 0 clients, 3 units');
    expect(screen.getByRole('navigation')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Overview' }).getAttribute('aria-current')).toBe('page');
    // No task is queued, so there is no status panel.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows one line of text when system info cannot be loaded', async () => {
    // Keeps the expected error out of the test output and records it, so its first argument can be
    // checked below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const unreachable = new ServiceClient({ baseUrl: 'http://127.0.0.1:9' });
    const { container } = render(<App client={unreachable} parts={parts} />);
    await screen.findByText('System info failed to load.');
    expect(container.textContent).toBe('System info failed to load.');
    expect(log.mock.calls[0][0]).toContain('SystemInfoStore');
    log.mockRestore();
  });
});

describe('routes', () => {
  // Without completed setup the wizard would appear in place of the routes. Setting it here lets
  // this group run without the start-up tests.
  beforeAll(() => client.instanceSettings.updateInstanceSettings({ setupCompleted: true }));

  it('replaces "/settings" by "/settings/general", so going back skips it', async () => {
    renderAt('#/clients/new');
    await screen.findByText('new client form');
    act(() => {
      window.location.hash = '#/settings';
    });
    await waitFor(() => expect(window.location.hash).toBe('#/settings/general'));
    expect(screen.getByRole('link', { name: 'Settings' }).getAttribute('aria-current')).toBe('page');
    // If the redirect had pushed an entry, going back would reach "/settings" and be redirected
    // again, and the hash would not return to the client form.
    act(() => window.history.back());
    await waitFor(() => expect(window.location.hash).toBe('#/clients/new'));
  });

  it('shows an empty window for a path without a route', async () => {
    const { container } = renderAt('#/');
    await screen.findByText(/^Overview:/);
    act(() => {
      window.location.hash = '#/no/such/place';
    });
    // Empty text means the frame and its navigation are gone too, not just the screen.
    await waitFor(() => expect(container.textContent).toBe(''));
    // Going back to a known path shows that the app is still running and follows the hash.
    act(() => {
      window.location.hash = '#/';
    });
    await screen.findByText(/^Overview:/);
  });

  it('draws the error screen with the location and without the service address', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The finally block restores the console even when an assertion fails, so later tests log
    // normally.
    try {
      renderAt('#/clients/abc');
      await screen.findByRole('heading', { name: 'Error' });
      const report = screen.getByLabelText<HTMLTextAreaElement>('Error info').value;
      // The thrown message had the service address directly before "/somewhere"; the report keeps
      // the path and loses the address.
      expect(report).toMatch(/^Location: #\/clients\/abc\nError: drawing failed at \/somewhere/);
      expect(report).not.toContain(service.url);
    } finally {
      log.mockRestore();
    }
  });
});

describe('error report', () => {
  // The stacks are blanked so that the report falls back to the message. With an empty message, or
  // no error object, it shows question marks instead.
  it.each([
    [Object.assign(new Error('boom'), { stack: '' }), 'Location: #/x\nboom'],
    [Object.assign(new Error(''), { stack: '' }), 'Location: #/x\n???'],
    [null, 'Location: #/x\n???'],
  ])('of %s', (error, expected) => {
    expect(errorReportText(error, '#/x', 'http://localhost:1')).toBe(expected);
  });
});

describe('analytics opt-in', () => {
  // A client that notes its calls in order as short strings. It has to remember its identity like
  // the HTTP one, because the provider compares it to decide whether to identify again.
  function recorder(): AnalyticsClient & { calls: string[] } {
    const calls: string[] = [];
    let identity: string | null = null;
    return {
      calls,
      get identity() {
        return identity;
      },
      identify: (id) => {
        identity = id;
        calls.push('identify ' + id);
      },
      // Records the property names without their values, which differ between machines. They
      // appear in the order the sender wrote them.
      setUserProperties: (properties) => calls.push('set ' + Object.keys(properties).join(',')),
      track: (name) => calls.push('track ' + name),
    };
  }

  function OptIn() {
    const { setAnalyticsEnabled, analyticsEnabled } = useAnalytics();
    // Opting in from an effect means the app first renders with sending off, so the test covers
    // the switch from off to on.
    useEffect(() => setAnalyticsEnabled(true), [setAnalyticsEnabled]);
    return <p>{analyticsEnabled ? 'opted in' : 'opted out'}</p>;
  }
  const optInParts: UiParts = { ...parts, screens: { ...parts.screens, overview: OptIn } };

  it('identifies by install id, then sends system and record count properties', async () => {
    await client.instanceSettings.updateInstanceSettings({ setupCompleted: true });
    const { systemInfo } = await client.systemInfo.getSystemInfo();
    const analytics = recorder();
    renderAt('#/', { parts: optInParts, analyticsClient: analytics });
    await screen.findByText('opted in');
    // The counts go out only after three lists have loaded, so this is waited for; the checks
    // below then look at the calls made so far.
    await waitFor(() => expect(analytics.calls).toContain('set numClients,numInvoices,numProposals'));
    expect(analytics.calls[0]).toBe('identify ' + systemInfo.installId);
    expect(analytics.calls).toContain('set $name,appVersion,os,osLanguage');
    // Several sends share a single identify, as the identity already matches after the first.
    expect(analytics.calls.filter((call) => call.startsWith('identify'))).toHaveLength(1);
  });

  it('sends nothing while system info disables analytics', async () => {
    // The switch is an environment variable of the process, so this test starts its own and leaves
    // the shared one unchanged.
    const disabled = await startServiceProcess({ BRIVORA_DISABLE_ANALYTICS: '1' });
    try {
      const disabledClient = new ServiceClient({ baseUrl: disabled.url });
      await disabledClient.instanceSettings.updateInstanceSettings({ setupCompleted: true });
      const analytics = recorder();
      renderAt('#/', { client: disabledClient, parts: optInParts, analyticsClient: analytics });
      await screen.findByText('opted in');
      // Something that must not happen cannot be waited for, so one more round trip to the service
      // gives pending effects time to run before the list is checked.
      await act(() => disabledClient.systemInfo.getSystemInfo());
      expect(analytics.calls).toEqual([]);
    } finally {
      // Unmounts before the process stops, so the app is not left talking to a service that has
      // gone; the shared cleanup would run too late for that.
      cleanup();
      await disabled.dispose();
    }
  });
});
