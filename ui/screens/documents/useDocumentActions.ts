import { useCallback, useMemo, useRef, type DragEvent } from 'react';
import { isServiceError } from '../../foundation/client/errors.ts';
import { useServiceClient } from '../../foundation/client/ServiceClientContext.tsx';
import { useDesktopShell, useT } from '../../foundation/controls/context.ts';
import { failureText, useShowNotice } from '../../foundation/frame/NoticeHost.tsx';
import { hasPdfTask, PDF_POLL_INTERVAL_MS, useTasks } from '../../foundation/stores/TasksStore.tsx';
import type { DocumentKind } from '../../foundation/documents/documentKinds.ts';
import { dragSet } from './documentRules.ts';
import { drawDragImage } from './dragImage.ts';
import { saveWithPicker, XML_FILES, type FileToSave, type SavedFileType } from './saveFiles.ts';

const logFailure = (what: string) => (error: unknown) => console.error(`${what} failed:`, error);

/**
 * Resolves once none of the documents has a PDF job queued or running, looking again every
 * `pollMs`; a job that starts while others finish still holds the wait.
 */
export function waitUntilPdfsReady(
  ids: readonly string[],
  anyGenerating: (ids: readonly string[]) => boolean | Promise<boolean>,
  pollMs = PDF_POLL_INTERVAL_MS,
): Promise<void> {
  return new Promise((resolve) => {
    const check = async () => {
      if (await anyGenerating(ids)) setTimeout(() => void check(), pollMs);
      else resolve();
    };
    void check();
  });
}

/** Starts a download of a same-origin address under a file name, without leaving the page. */
function download(url: string, filename: string) {
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = filename;
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
}

/**
 * Opening, exporting and dragging out the PDFs of invoices or proposals. Inside the desktop shell
 * the service hands the files to the system; in a plain browser the documents are opened in new
 * tabs and exported as downloads, and a single row drags out as a download of its PDF.
 */
export function useDocumentActions(kind: DocumentKind) {
  const client = useServiceClient();
  const { isDocumentPdfBeingGenerated } = useTasks();
  const inShell = useDesktopShell();
  const generating = useRef(isDocumentPdfBeingGenerated);
  generating.current = isDocumentPdfBeingGenerated;
  const t = useT();
  const showNotice = useShowNotice();
  // A refused open or export says so where the user asked for it, with the service's reason.
  const report = useCallback(
    (what: string, title: 'the_pdf_could_not_be_opened' | 'the_export_did_not_work') => (error: unknown) => {
      logFailure(what)(error);
      showNotice({ title: t(title), message: failureText(error, t) });
    },
    [showNotice, t],
  );

  const calls = useMemo(() => {
    const documents = kind.client(client);
    return {
      open: (id: string) => documents.open(id),
      exportAll: (ids: string[]) => documents.exportAll(ids, '.pdf'),
      filename: async (id: string) => ({ filename: await documents.exportFilename(id, '.pdf') }),
      drag: (ids: string[], image: string, scaleFactor: number) => documents.drag(ids, image, scaleFactor),
    };
  }, [client, kind]);

  const pdfUrl = useCallback(
    (id: string, filename?: string) =>
      client.documentUrl(
        `${kind.area}/${encodeURIComponent(id)}.pdf`,
        filename === undefined ? {} : { download: filename },
      ),
    [client, kind],
  );

  // The mirror says "no job" before its first load has answered, and learns of a job queued behind
  // a running one only when that one ends; so a "no" is confirmed by the service's own list.
  const waitForPdfs = useCallback(
    (ids: readonly string[]) =>
      waitUntilPdfsReady(ids, async (waiting) => {
        if (waiting.some((id) => generating.current(id))) return true;
        try {
          const { tasks } = await client.tasksQueue.getAllTasks();
          return waiting.some((id) => hasPdfTask(tasks, id));
        } catch (error) {
          logFailure('Reading the task queue')(error);
          return false;
        }
      }),
    [client],
  );

  const openPdfs = useCallback(
    async (ids: string[]) => {
      if (ids.length === 0) return;
      await waitForPdfs(ids);
      for (const id of ids) {
        if (inShell) {
          calls.open(id).catch(report('Opening the PDF', 'the_pdf_could_not_be_opened'));
          continue;
        }
        // The app window hands the PDF to the system's viewer through the service, as the desktop
        // shell does; a service without a desktop (a plain browser on `npm run serve`) opens a tab.
        calls.open(id).catch((error: unknown) => {
          if (isServiceError(error, 'PlatformUnavailableError'))
            window.open(pdfUrl(id), '_blank', 'noopener');
          else report('Opening the PDF', 'the_pdf_could_not_be_opened')(error);
        });
      }
    },
    [calls, inShell, pdfUrl, waitForPdfs, report],
  );

  // A browser window saves through the pickers and confirms what it saved; without them, downloads.
  const saveFiles = useCallback(
    async (files: (FileToSave & { download: string })[], type?: SavedFileType) => {
      const saved = await saveWithPicker(files, type);
      if (saved.kind === 'saved') {
        showNotice({
          title: t('exported'),
          message:
            saved.folder === null
              ? t('saved_as_$name', { name: saved.names[0] })
              : t('saved_$n_files_in_$folder', { n: saved.names.length, folder: saved.folder }),
        });
      } else if (saved.kind === 'unavailable') {
        for (const file of files) download(file.download, file.name);
      }
    },
    [showNotice, t],
  );

  const exportPdfs = useCallback(
    async (ids: string[]) => {
      if (ids.length === 0) return;
      await waitForPdfs(ids);
      if (inShell) {
        await calls.exportAll(ids).catch(report('Exporting the PDFs', 'the_export_did_not_work'));
        return;
      }
      try {
        const files = await Promise.all(
          ids.map(async (id) => {
            const { filename } = await calls.filename(id);
            return { name: filename, url: pdfUrl(id), download: pdfUrl(id, filename) };
          }),
        );
        await saveFiles(files);
      } catch (error) {
        report('Exporting the PDF', 'the_export_did_not_work')(error);
      }
    },
    [calls, inShell, pdfUrl, waitForPdfs, report, saveFiles],
  );

  // Browser drags must carry their file name the moment they start, so it is asked for on the press before.
  const knownFilenames = useRef(new Map<string, string>());
  const prefetchFilename = useCallback(
    (id: string) => {
      if (inShell || knownFilenames.current.has(id)) return;
      calls
        .filename(id)
        .then(
          ({ filename }) => knownFilenames.current.set(id, filename),
          logFailure('Asking for the file name'),
        );
    },
    [calls, inShell],
  );
  /** File names follow the records (client, number, date); a changed list asks again. */
  const forgetFilenames = useCallback(() => knownFilenames.current.clear(), []);

  const dragOut = useCallback(
    (event: DragEvent, rowId: string, selectedIds: readonly string[]) => {
      const ids = dragSet(rowId, selectedIds);
      if (!inShell) {
        // The browser can drag out one download; anything else stays in the window.
        const filename = ids.length === 1 ? knownFilenames.current.get(ids[0]) : undefined;
        const transfer = event.dataTransfer as DataTransfer | null;
        if (!filename || filename.includes(':') || !transfer || generating.current(ids[0])) {
          event.preventDefault();
          return;
        }
        const url = new URL(pdfUrl(ids[0], filename), window.location.href).href;
        transfer.effectAllowed = 'copy';
        transfer.setData('DownloadURL', `application/pdf:${filename}:${url}`);
        return;
      }
      event.preventDefault();
      if (ids.some((id) => generating.current(id))) return;
      void (async () => {
        try {
          const names = await Promise.all(ids.map(async (id) => (await calls.filename(id)).filename));
          const { image, scaleFactor } = drawDragImage(names);
          await calls.drag(ids, image, scaleFactor);
        } catch (error) {
          logFailure('Dragging the PDFs')(error);
        }
      })();
    },
    [calls, inShell, pdfUrl],
  );

  /** Invoices only: the XRechnung of each, under its export name with ".xml"; run the pre-flight first. */
  const exportEInvoices = useCallback(
    async (ids: string[]) => {
      if (ids.length === 0) return;
      const documents = kind.client(client);
      if (inShell) {
        await documents
          .exportAll(ids, '.xml')
          .catch(report('Exporting the e-invoices', 'the_export_did_not_work'));
        return;
      }
      try {
        const files = await Promise.all(
          ids.map(async (id) => {
            const name = await documents.exportFilename(id, '.xml');
            const url = (query: Record<string, string>) =>
              client.url('/einvoices/:file', { file: `${id}.xml` }, { syntax: 'cii', ...query });
            return { name, url: url({}), download: url({ download: name }) };
          }),
        );
        await saveFiles(files, XML_FILES);
      } catch (error) {
        report('Exporting the e-invoice', 'the_export_did_not_work')(error);
      }
    },
    [client, inShell, kind, report, saveFiles],
  );

  return { openPdfs, exportPdfs, exportEInvoices, dragOut, prefetchFilename, forgetFilenames };
}
