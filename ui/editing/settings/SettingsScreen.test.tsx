// @vitest-environment jsdom
// @vitest-environment-options { "url": "http://localhost:4848/" }
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { App } from '../../foundation/app/App.tsx';
import { ServiceClient } from '../../foundation/client/ServiceClient.ts';
import type { InstanceSettings } from '../../foundation/client/types.ts';
import { testParts } from '../../foundation/testing/appParts.ts';
import { startServiceProcess, type ServiceProcess } from '../../foundation/testing/serviceProcess.ts';
import { SettingsScreen } from './SettingsScreen.tsx';

let service: ServiceProcess;
/**
 * Shared by the rendered app and the assertions, so the page's requests pass through the recording
 * fetch below.
 */
let client: ServiceClient;
/** The bodies of the settings updates the page sent, in order. */
const updates: Record<string, unknown>[] = [];

beforeAll(async () => {
  service = await startServiceProcess({ RENDER_DOCUMENTS: '0', WATCH_TEMPLATES: '0' });
  client = new ServiceClient({
    baseUrl: service.url,
    // Records the body of settings updates and then forwards the request unchanged, so the real
    // service still stores it.
    fetch: (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.endsWith('/instanceSettings/updateInstanceSettings') && typeof init?.body === 'string') {
        updates.push(JSON.parse(init.body) as Record<string, unknown>);
      }
      return fetch(input, init);
    },
  });
  // Gives the VAT rate a known value outside the clients tab, which the last assertion uses to
  // detect an overwrite.
  await client.instanceSettings.updateInstanceSettings({ setupCompleted: true, defaultVatPercentage: 7 });
  // The setup's own update went through the same fetch and would otherwise count as one sent by
  // the page.
  updates.length = 0;
});
afterAll(async () => {
  // The service is undefined if starting it failed.
  await service?.dispose();
});
afterEach(() => cleanup());

/**
 * Reads from the service rather than the page, so an assertion sees what was really saved.
 */
const stored = async (): Promise<InstanceSettings> =>
  (await client.instanceSettings.getInstanceSettings()).instanceSettings;

it('a tab saves once after a burst of changes, with only its own settings', async () => {
  // Has to be set before the render so that the app opens on the clients tab.
  window.location.hash = '#/settings/clients';
  render(<App client={client} parts={testParts({ settings: SettingsScreen })} analyticsClient={null} />);
  const select = await screen.findByLabelText('Client ID Format');
  expect(select).toHaveProperty('value', '{###}');

  // The changes fire with no wait between them; saving each one would leave four entries in
  // `updates` instead of one.
  for (const pattern of ['{yyyy}-{###,y}', '{######}', '{ts}', '{######}']) {
    fireEvent.change(select, { target: { value: pattern } });
  }
  await waitFor(async () => expect((await stored()).clientSettings.clientIdFormat).toBe('{######}'));
  // Loading the tab saved nothing, and the burst became one save that left the VAT rate alone.
  expect(updates).toEqual([{ clientSettings: { clientIdFormat: '{######}' } }]);
  expect((await stored()).defaultVatPercentage).toBe(7);
});
