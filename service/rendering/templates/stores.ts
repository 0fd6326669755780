import path from 'node:path';
import type { Clock } from '../../core/clock.ts';
import type { Config } from '../../core/config.ts';
import type { InstanceSettings } from '../../core/instanceSettings.ts';
import { TemplateStore } from './templateStore.ts';

export interface TemplateStoreDeps {
  config: Config;
  instanceSettings: InstanceSettings;
  baseUrl: () => string;
  clock?: Clock;
  logError?: (text: string) => void;
}

export function invoiceTemplateStore({
  config,
  instanceSettings,
  ...rest
}: TemplateStoreDeps): TemplateStore {
  return new TemplateStore({
    typeName: 'InvoiceTemplate',
    routePrefix: 'invoiceTemplates',
    builtInDir: path.join(config.paths.assetsDir, 'invoiceTemplates'),
    customDir: config.paths.invoiceTemplatesDir,
    watch: config.watchTemplates,
    defaultTemplate: {
      get: async () => (await instanceSettings.get()).invoiceSettings.defaultInvoiceTemplate,
      set: async (templateId) => {
        const { invoiceSettings } = await instanceSettings.get();
        await instanceSettings.patch({
          invoiceSettings: { ...invoiceSettings, defaultInvoiceTemplate: templateId },
        });
      },
    },
    ...rest,
  });
}

export function proposalTemplateStore({
  config,
  instanceSettings,
  ...rest
}: TemplateStoreDeps): TemplateStore {
  return new TemplateStore({
    typeName: 'ProposalTemplate',
    routePrefix: 'proposalTemplates',
    builtInDir: path.join(config.paths.assetsDir, 'proposalTemplates'),
    customDir: config.paths.proposalTemplatesDir,
    watch: config.watchTemplates,
    defaultTemplate: {
      get: async () => (await instanceSettings.get()).proposalSettings.defaultProposalTemplate,
      set: async (templateId) => {
        const { proposalSettings } = await instanceSettings.get();
        await instanceSettings.patch({
          proposalSettings: { ...proposalSettings, defaultProposalTemplate: templateId },
        });
      },
    },
    ...rest,
  });
}
