/*
 * Starts the whole service in one call and returns its address, its routes and one clean-up
 * function. startService builds the stores in dependency order and hands earlier ones to later
 * ones; what is needed before it can exist, such as the invoices, the final port or the PDF steps,
 * is reached through closures or a list filled in later. Clean-up steps are registered along the
 * way, so a start that fails halfway can close what it had opened. Migrations run after the stores
 * are initialised and before the server is built.
 */
import path from 'node:path';
import pLimit from 'p-limit';
import type { FastifyInstance } from 'fastify';
import type { Clock } from './clock.ts';
import { systemClock } from './clock.ts';
import type { Config } from './config.ts';
import { Database } from './database.ts';
import { consoleLogger, describeError, type Logger } from './log.ts';
import { INVOICE, PROPOSAL, type DocumentKind } from './documentKinds.ts';
import { Backups } from './backups.ts';
import { EventChannel } from './eventChannel.ts';
import { migrationContext } from './migrations/context.ts';
import { Migrations, restoreInterruptedMigration } from './migrations/runner.ts';
import { MIGRATIONS } from './migrations/steps.ts';
import { asDataFolderError } from './dataFolders.ts';

export { startFailureText } from './dataFolders.ts';
import { ensureDir, pathExists } from './files.ts';
import { defaultTemplatesCheck } from './templateIdRule.ts';
import { InstanceSettings, instanceSettingsRoutes } from './instanceSettings.ts';
import { changelogRoutes, countriesRoutes, currenciesRoutes, miscRoutes } from './miscRoutes.ts';
import type { HostPlatform } from './platform.ts';
import type { RouteGroup } from './routing.ts';
import { createServer } from './server.ts';
import { SystemInfo, systemInfoRoutes } from './systemInfo.ts';
import { HeadlessBrowser } from '../rendering/browser/headlessBrowser.ts';
import { defaultPageLimit } from '../rendering/browser/warmBrowser.ts';
import { createTemplateSandbox } from '../rendering/renderer/sandbox/templateSandbox.ts';
import { broadcastTaskChanges, TaskQueue, tasksQueueRoutes } from '../rendering/tasks/taskQueue.ts';
import { broadcastTemplateChanges, handleContextMenus } from '../rendering/channel/channelHandlers.ts';
import type { Invoice, Proposal } from '../../contract/records.ts';
import { DocumentFiles } from '../rendering/documents/documentFiles.ts';
import { EInvoiceFiles } from '../einvoice/eInvoiceFiles.ts';
import { eInvoiceRoutes } from '../einvoice/routes.ts';
import type { PdfChange, PdfStep } from '../rendering/renderer/pdfFinishing.ts';
import { documentActionRoutes, documentFileRoutes } from '../rendering/documents/documentRoutes.ts';
import { filenameTemplatesCheck } from '../rendering/documents/exportFilename.ts';
import { previewExportFilename } from '../rendering/documents/filenamePreview.ts';
import { pdfJobs } from '../rendering/documents/pdfJobs.ts';
import { DocumentRenderer } from '../rendering/renderer/documentRenderer.ts';
import { printHtmlFileToPdf } from '../rendering/renderer/printing.ts';
import { templateRenderRoutes } from '../rendering/renderer/routes.ts';
import { templateStoreFor } from '../rendering/templates/stores.ts';
import { templateRoutes } from '../rendering/templates/templateRoutes.ts';
import { idFormatsCheck } from '../numbering/settingsCheck.ts';
import { clientLanguagesCheck, createClientsCollection } from '../records/clients/collection.ts';
import { clientRoutes } from '../records/clients/routes.ts';
import { documentRoutes } from '../records/documentRoutes.ts';
import { creditNoteRoutes } from '../records/invoices/creditNoteRoute.ts';
import { createDocumentCollection, type DocumentsCollection } from '../records/numberedDocuments.ts';
import { createDefaultUnits, createUnitsCollection } from '../records/units/collection.ts';
import { unitRoutes } from '../records/units/routes.ts';

export interface ServiceDeps {
  config: Config;
  platform: HostPlatform;
  clock?: Clock;
  /**
   * Has no default in startService: when left out, undefined is passed on to miscRoutes.
   */
  fetch?: typeof fetch;
  /** Where every part of the service writes its log lines. */
  logger?: Logger;
}

/**
 * The result of a successful start; the caller owns it and has to call cleanup to close the
 * server, the database and the browser.
 */
export interface RunningService {
  app: FastifyInstance;
  /** Address of the API server, e.g. "http://localhost:5678". */
  url: string;
  /**
   * The port actually bound, which differs from config.port when that is 0 and the system picks
   * one.
   */
  port: number;
  /** The API routes registered, as "<method> <path or pattern>". */
  apiRoutes: readonly string[];
  /** Runs every registered clean-up step concurrently. */
  cleanup: () => Promise<void>;
}

export class PortInUseError extends Error {
  /**
   * Without this the name would be the inherited "Error".
   */
  override readonly name = 'PortInUseError';
  constructor(readonly port: number) {
    super(
      `Port ${port} is already in use: is another Brivora running? Quit it, or set BRIVORA_PORT to another port.`,
    );
  }
}

/**
 * The composition root: every store is created and wired here, in the fixed start order, and
 * nothing answers requests before the server listens at the end.
 */
export async function startService({
  config,
  platform,
  clock = systemClock,
  fetch,
  logger = consoleLogger,
}: ServiceDeps): Promise<RunningService> {
  // Filled as parts are created, so after a failed start it holds only the steps of the parts that
  // got that far.
  const cleanupSteps: (() => Promise<void>)[] = [];
  const registerCleanup = (step: () => Promise<void>) => cleanupSteps.push(step);
  // Does nothing until the server is assembled, which lets cleanup run after an earlier failure
  // too.
  let closeServer = async () => {};
  let cleaningUp: Promise<void> | undefined;
  // The server stops taking requests first, so no request meets a closed database; then the
  // registered steps run concurrently, each to its end even when another fails. Quitting can ask
  // more than once (the interface's quit, then a signal); the clean-up runs once.
  const cleanup = () =>
    (cleaningUp ??= (async () => {
      const report = (error: unknown) =>
        logger.error(`Clean-up failed: ${describeError(error, { stack: true })}`);
      // Caught here because a rejection would skip the registered steps below.
      await closeServer().catch(report);
      const results = await Promise.allSettled(cleanupSteps.map((step) => step()));
      for (const result of results) if (result.status === 'rejected') report(result.reason);
    })());

  try {
    const { paths } = config;
    // Has to be determined before the settings are initialised: steps 11 and 12 depend on it, and
    // once the file exists a fresh install can no longer be told from an old one.
    const isFreshInstall = !(await pathExists(paths.instanceSettingsFile));

    // 1. Data and space directories.
    for (const dir of [config.dataDir, paths.spaceDir])
      await ensureDir(dir).catch((error: unknown) => {
        // Throwing here ends the loop, so the space directory is not tried after the data
        // directory has failed.
        throw asDataFolderError(dir, error);
      });

    // 2. Database connection (clean-up: close it).
    const database = new Database(paths.databaseFile);
    await database.connect();
    // Registered after connecting, so a failed connect leaves no disconnect to run.
    registerCleanup(() => database.disconnect());

    // 3. System info.
    const systemInfo = new SystemInfo(config, clock, logger.error);
    await systemInfo.init();

    // 4. Headless browser preparation, not awaited. The task queue it uses serves the whole
    // service; the template sandbox starts its child on the first rendering.
    // The browser is launched by the first job that needs it and closed after a quiet while; PDF
    // tasks of different documents run side by side, as many as the browser opens pages at once.
    const pageLimit = defaultPageLimit();
    const taskQueue = new TaskQueue({ clock, logError: logger.error, concurrency: pageLimit });
    const headlessBrowser = new HeadlessBrowser({ config, systemInfo, tasks: taskQueue, pageLimit });
    // Registered before init() begins, so a start that fails while the preparation is still under
    // way closes the browser as well.
    registerCleanup(() => headlessBrowser.close());
    // A failed preparation is only logged and the start goes on; without the catch it would be an
    // unhandled rejection.
    void headlessBrowser.init().catch((error: unknown) => {
      logger.error(`Headless browser preparation failed: ${describeError(error, { stack: true })}`);
    });
    const templateSandbox = createTemplateSandbox(config, logger.error);
    registerCleanup(() => templateSandbox.close());

    // 5. Backups.
    const backups = new Backups(paths.spaceDir, paths.backupsDir, clock);
    await backups.init();
    // Runs before the settings, units, clients and documents are initialised, so those stores
    // begin with the state this leaves.
    await restoreInterruptedMigration(database, backups);

    // 6. Instance settings.
    const instanceSettings = new InstanceSettings(config, clock);
    await instanceSettings.init();

    // 7. Units, then clients.
    const recordsDeps = {
      database,
      clock,
      settings: instanceSettings,
      osLanguage: config.osLanguage,
      logError: logger.error,
    };
    const units = createUnitsCollection(recordsDeps);
    await units.init();
    const clients = createClientsCollection({ ...recordsDeps, documentsDir: paths.clientsDir });
    await clients.init();
    // Added after construction because this check needs the clients, which in turn are built with
    // the settings.
    instanceSettings.addUpdateCheck(clientLanguagesCheck(clients));
    instanceSettings.addUpdateCheck(idFormatsCheck(clock));
    instanceSettings.addUpdateCheck(defaultTemplatesCheck);
    instanceSettings.addUpdateCheck(filenameTemplatesCheck());
    // 8. For invoices, then proposals: the template store (clean-up registered), then the records.
    // Template records carry the server's address, known only once it listens (port 0 in tests).
    let serviceUrl = `http://localhost:${config.port}`;
    const templateStoreDeps = {
      config,
      instanceSettings,
      clock,
      baseUrl: () => serviceUrl,
      logError: logger.error,
    };
    const rendererDeps = {
      config,
      instanceSettings,
      sandbox: templateSandbox,
      browser: headlessBrowser,
      logError: logger.error,
    };
    // Asks the settings at each call instead of keeping the value found at the start.
    const currentPaperSize = async () => (await instanceSettings.get()).paperSize;
    // Filled in once the invoices exist; PDF jobs only start after that.
    const pdfSteps: PdfStep[] = [];
    const renderHtmlFileToPdfFile = pdfJobs(taskQueue, {
      print: async (htmlFile, paperSize, job) => {
        // Reads the list anew for each job and runs its steps concurrently. A step with nothing to
        // add returns null and is dropped; one that rejects fails the job before anything is
        // printed.
        const changes = (await Promise.all(pdfSteps.map((step) => step(job)))).filter(
          (change): change is PdfChange => change !== null,
        );
        return printHtmlFileToPdf(headlessBrowser, htmlFile, paperSize, { changes });
      },
    });
    // Spread into the DocumentFiles of both kinds, which therefore share one pLimit(1) limiter:
    // invoices and proposals take their turns in the same line.
    const documentFilesDeps = {
      renderDocuments: config.renderDocuments,
      renderTurns: pLimit(1),
      renderHtmlFileToPdfFile,
      instanceSettings,
      platform,
      // Shows a failure as a failed task by queueing work that rejects at once under the given id.
      // A value that is not an Error is wrapped in one, and the last catch drops the rejection
      // because no caller waits for it.
      reportRenderingFailure: (taskId: string, error: unknown) =>
        void taskQueue
          .run('GENERATE_PDF', taskId, () =>
            Promise.reject(error instanceof Error ? error : new Error(String(error))),
          )
          .catch(() => undefined),
    };
    // An invoice's e-invoice: kept beside its PDF, attached to it on request, exported on demand.
    const started: { invoices?: DocumentsCollection } = {};
    // Breaks a cycle: the e-invoice files need the invoices, whose hooks need the e-invoice files.
    // The lookup happens at call time, and a call before the invoices have started throws instead
    // of handing out undefined.
    const invoiceRecords = () => {
      if (!started.invoices) throw new Error('Invoices are not started yet');
      return started.invoices;
    };
    const eInvoiceFiles = new EInvoiceFiles({
      invoices: {
        // Being async, this turns the "not started" throw into a rejected promise.
        findOneByIdOrThrow: async (id) => (await invoiceRecords().findOneByIdOrThrow(id)) as Invoice,
        findOneById: async (id) => (await invoiceRecords().findOneById(id)) as Invoice | undefined,
      },
      units: { findMany: () => units.findMany() },
      settings: instanceSettings,
      documentsDir: paths.invoicesDir,
      iccProfileFile: path.join(paths.assetsDir, 'color', 'sRGB.icc'),
      warn: (message) => logger.error(message),
    });
    // Applies to PDFs directly inside the invoices folder: "abc.pdf" there asks for the step of
    // "abc", while a proposal's PDF in another folder gets null. The folders are compared as text
    // and one side is made absolute, so pdfFile must be an absolute path to match.
    pdfSteps.push(async ({ pdfFile }) =>
      path.dirname(pdfFile) === path.resolve(paths.invoicesDir)
        ? eInvoiceFiles.facturXStep(path.basename(pdfFile, '.pdf'))
        : null,
    );
    // Ties the e-invoice file to its record's life; hooks not named here pass through unchanged.
    // The casts to Invoice hold because startKind applies this wrapper to invoices only.
    const eInvoiceHooks = (hooks: ReturnType<DocumentFiles<Invoice | Proposal>['hooks']>) => ({
      ...hooks,
      renderDocument: async (record: Invoice | Proposal) => {
        // Awaited first, so when saving fails the document is not rendered and the hook rejects.
        await eInvoiceFiles.saveFile(record as Invoice);
        await hooks.renderDocument(record);
      },
      deleteDocument: async (id: string) => {
        // A failure here likewise stops the hook before the document's own files are deleted.
        await eInvoiceFiles.deleteFile(id);
        await hooks.deleteDocument(id);
      },
    });
    // Builds the chain for one document kind, each part from those before it: templates, renderer,
    // files, then records, whose hooks lead back to the files.
    const startKind = async (kind: DocumentKind) => {
      const isInvoice = kind === INVOICE;
      const templates = templateStoreFor(kind, templateStoreDeps);
      // Registered before init(), so templates that started only in part are cleaned up too.
      registerCleanup(() => templates.cleanUp());
      await templates.init();
      const renderer = new DocumentRenderer({ kind, ...rendererDeps });
      templates.onTemplateChanged((templateId) => void renderer.handleTemplateChanged(templateId));
      // kind.documentsDir is a key of config.paths, not a path itself.
      const documentsDir = paths[kind.documentsDir];
      const files = new DocumentFiles<Invoice | Proposal>({
        kind,
        documentsDir,
        renderer,
        ...documentFilesDeps,
        // Does nothing for proposals or for extensions other than ".xml".
        prepareExport: async (record, extension) => {
          if (isInvoice && extension === '.xml') await eInvoiceFiles.prepareExport(record as Invoice);
        },
      });
      registerCleanup(() => files.cleanUp());
      const documents: DocumentsCollection = createDocumentCollection(kind, {
        ...recordsDeps,
        documentsDir,
        clients,
        hooks: isInvoice ? eInvoiceHooks(files.hooks()) : files.hooks(),
      });
      await documents.init();
      return { kind, templates, renderer, files, documents };
    };
    const invoiceKind = await startKind(INVOICE);
    // From here on invoiceRecords() finds the collection.
    started.invoices = invoiceKind.documents;
    const proposalKind = await startKind(PROPOSAL);
    // The order carries over to the broadcasts and to the route groups below.
    const kinds = [invoiceKind, proposalKind];
    // 10. Migrations table.
    const migrations = new Migrations(
      database,
      backups,
      migrationContext(database, paths, instanceSettings, systemInfo),
      logger.info,
    );
    await migrations.createTable();
    // 11. Default units on a fresh install.
    if (isFreshInstall) await createDefaultUnits(units, instanceSettings);
    // 12. Migrations: marked completed on a fresh install, otherwise run.
    await migrations.runAll(MIGRATIONS, isFreshInstall);

    // 13. The API server.
    const channel = new EventChannel(logger.error);
    // Connected before the server listens, so there is no moment when a client is connected but
    // task changes are not passed on.
    broadcastTaskChanges(taskQueue, channel);
    for (const { templates, renderer } of kinds) broadcastTemplateChanges(templates, renderer, channel);
    handleContextMenus(channel, platform, logger.error);
    const routeGroups: RouteGroup[] = [
      unitRoutes(units, instanceSettings),
      documentFileRoutes(paths),
      systemInfoRoutes(systemInfo),
      instanceSettingsRoutes(instanceSettings),
      clientRoutes({
        clients,
        invoices: invoiceKind.documents,
        proposals: proposalKind.documents,
        settings: instanceSettings,
        clock,
      }),
      tasksQueueRoutes(taskQueue),
      creditNoteRoutes(invoiceKind.documents, clock),
      eInvoiceRoutes(eInvoiceFiles),
      ...kinds.flatMap(({ kind, templates, renderer, files, documents }) => [
        documentRoutes({ kind, documents, clients, settings: instanceSettings, clock }),
        documentActionRoutes({
          kind,
          files,
          records: documents,
          clients,
          previewFilename: (template) =>
            previewExportFilename({ kind, documents, clients, settings: instanceSettings, clock }, template),
        }),
        templateRoutes(templates, platform),
        templateRenderRoutes({ renderer, currentPaperSize }),
      ]),
      countriesRoutes(config),
      currenciesRoutes,
      miscRoutes({ config, platform, fetch }),
      changelogRoutes(config),
    ];
    const server = createServer({ config, channel, routeGroups, logError: logger.error });
    // This also waits for app.ready(), so a route or plugin that fails to register ends the start
    // before the port is taken.
    const app = await server.assemble();
    // Set before listening, so a failed listen closes the app as well.
    closeServer = () => app.close();
    try {
      // The loopback address keeps the server reachable from this machine only.
      await app.listen({ host: '127.0.0.1', port: config.port });
    } catch (error) {
      // Other listen errors, such as a missing permission, go on unchanged.
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') throw new PortInUseError(config.port);
      throw error;
    }
    const address = app.server.address();
    // A TCP server reports an object; the string and null that the type also allows fall back to
    // the configured port.
    const port = typeof address === 'object' && address ? address.port : config.port;
    // baseUrl() gives the real address from now on; anything that asked earlier got the configured
    // port.
    serviceUrl = `http://localhost:${port}`;

    // 14. Hand back the clean-up action.
    return { app, url: `http://localhost:${port}`, port, apiRoutes: server.apiRoutes, cleanup };
  } catch (error) {
    // cleanup reports its own failures, so they are dropped here and the caller receives the error
    // that stopped the start.
    await cleanup().catch(() => undefined);
    throw error;
  }
}
