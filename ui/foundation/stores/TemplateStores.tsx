import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import type { TemplateClient } from '../client/ServiceClient.ts';
import { useServiceClient } from '../client/ServiceClientContext.tsx';
import type { Template, TemplateType } from '../client/types.ts';
import { useInstanceSettings } from './InstanceSettingsStore.tsx';
import { useRecordList } from './recordList.ts';

/** What `useInvoiceTemplates` and `useProposalTemplates` give. */
export interface TemplatesStoreValue {
  type: TemplateType;
  templates: Template[];
  templatesLoaded: boolean;
  getTemplateById: (id: string | null | undefined) => Template | undefined;
  fetchTemplates: () => Promise<Template[]>;
  createTemplate: (input: { baseTemplateId: string; name: string }) => Promise<Template>;
  updateTemplate: (id: string, input: { name?: string }) => Promise<Template>;
  /** `templateData` is the archive's bytes in Base64. */
  importTemplate: (input: { filename: string; templateData: string }) => Promise<Template>;
  /** Deletes, then rereads the settings (a default template setting may have been reset). */
  deleteTemplate: (id: string) => Promise<void>;
}

const contexts: Record<TemplateType, React.Context<TemplatesStoreValue | null>> = {
  invoiceTemplates: createContext<TemplatesStoreValue | null>(null),
  proposalTemplates: createContext<TemplatesStoreValue | null>(null),
};

function TemplatesStore({ type, children }: { type: TemplateType; children: ReactNode }) {
  const client = useServiceClient();
  const { refetchInstanceSettings } = useInstanceSettings();
  const templateClient: TemplateClient = client[type];
  const { records, loaded, getById, fetch, replace, remove } = useRecordList(
    type === 'invoiceTemplates' ? 'InvoiceTemplatesStore' : 'ProposalTemplatesStore',
    async () => (await templateClient.getAllTemplates()).templates,
  );

  useEffect(() => {
    const reload = () => {
      fetch().catch((error: unknown) => console.error(`${type}: templates failed to reload:`, error));
    };
    const unsubscribe = templateClient.onTemplateChanged(reload);
    // Changes made on disk while the channel was down were never announced.
    const unsubscribeReconnect = client.events.onReconnect(reload);
    return () => {
      unsubscribe();
      unsubscribeReconnect();
    };
  }, [client, templateClient, fetch, type]);

  const value = useMemo<TemplatesStoreValue>(
    () => ({
      type,
      templates: records,
      templatesLoaded: loaded,
      getTemplateById: getById,
      fetchTemplates: fetch,
      createTemplate: async (input) => {
        const answer = await templateClient.createTemplate(input);
        await fetch();
        return answer.template;
      },
      updateTemplate: async (id, input) => {
        const answer = await templateClient.updateTemplate({ id, input });
        replace(answer.template);
        return answer.template;
      },
      importTemplate: async (input) => {
        const answer = await templateClient.importTemplate(input);
        await fetch();
        return answer.template;
      },
      deleteTemplate: async (id) => {
        await templateClient.deleteTemplate({ id });
        await refetchInstanceSettings();
        remove(id);
      },
    }),
    [type, templateClient, refetchInstanceSettings, records, loaded, getById, fetch, replace, remove],
  );
  const Context = contexts[type];
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

/** Holds the invoice templates; reloads them when one changes on disk. */
export function InvoiceTemplatesStore({ children }: { children: ReactNode }) {
  return <TemplatesStore type="invoiceTemplates">{children}</TemplatesStore>;
}

/** Holds the proposal templates; reloads them when one changes on disk. */
export function ProposalTemplatesStore({ children }: { children: ReactNode }) {
  return <TemplatesStore type="proposalTemplates">{children}</TemplatesStore>;
}

/** The template store of a type. */
export function useTemplates(type: TemplateType): TemplatesStoreValue {
  const value = useContext(contexts[type]);
  if (!value) throw new Error(`useTemplates(${type}): its store is not above this component`);
  return value;
}

/** The invoice templates store. */
export const useInvoiceTemplates = () => useTemplates('invoiceTemplates');
/** The proposal templates store. */
export const useProposalTemplates = () => useTemplates('proposalTemplates');
