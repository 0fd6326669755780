import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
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
  /**
   * The address of a template's thumbnail for a paper size. It changes when the service has drawn
   * the picture anew, so an image element fetches it again; otherwise it stays, and is not fetched.
   */
  thumbnailSrc: (template: Template, paperSize: string) => string;
}

/** Thumbnail versions: one per template the service redrew, and one for all after a reconnect. */
interface ThumbnailVersions {
  generation: number;
  byId: ReadonlyMap<string, string>;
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

  const [versions, setVersions] = useState<ThumbnailVersions>({ generation: 0, byId: new Map() });
  const setVersion = useCallback(
    (id: string, version: string) =>
      setVersions((current) => ({ ...current, byId: new Map(current.byId).set(id, version) })),
    [],
  );
  // A template made or deleted here may reuse an id whose old picture the page still holds.
  const localVersion = useRef(0);
  const renewThumbnail = useCallback(
    (id: string) => setVersion(id, `l${(localVersion.current += 1)}`),
    [setVersion],
  );

  useEffect(() => {
    const reload = () => {
      fetch().catch((error: unknown) => console.error(`${type}: templates failed to reload:`, error));
    };
    const unsubscribe = templateClient.onTemplateChanged(reload);
    const unsubscribeRedrawn = templateClient.onThumbnailRedrawn(({ templateId, thumbnailVersion }) =>
      setVersion(templateId, `s${thumbnailVersion}`),
    );
    // Changes made on disk while the channel was down were never announced, nor their redraws.
    const unsubscribeReconnect = client.events.onReconnect(() => {
      setVersions((current) => ({ ...current, generation: current.generation + 1 }));
      reload();
    });
    return () => {
      unsubscribe();
      unsubscribeRedrawn();
      unsubscribeReconnect();
    };
  }, [client, templateClient, fetch, type, setVersion]);

  const thumbnailSrc = useCallback(
    (template: Template, paperSize: string) => {
      const version = `${versions.generation}.${versions.byId.get(template._id) ?? 0}`;
      return `${template.thumbnailUrl}?paperSize=${encodeURIComponent(paperSize)}&v=${version}`;
    },
    [versions],
  );

  const value = useMemo<TemplatesStoreValue>(
    () => ({
      type,
      templates: records,
      templatesLoaded: loaded,
      getTemplateById: getById,
      fetchTemplates: fetch,
      createTemplate: async (input) => {
        const answer = await templateClient.createTemplate(input);
        renewThumbnail(answer.template._id);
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
        renewThumbnail(answer.template._id);
        await fetch();
        return answer.template;
      },
      deleteTemplate: async (id) => {
        await templateClient.deleteTemplate({ id });
        await refetchInstanceSettings();
        remove(id);
      },
      thumbnailSrc,
    }),
    [
      type,
      templateClient,
      refetchInstanceSettings,
      records,
      loaded,
      getById,
      fetch,
      replace,
      remove,
      renewThumbnail,
      thumbnailSrc,
    ],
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
