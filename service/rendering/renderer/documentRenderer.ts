import ejs from 'ejs';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { z } from 'zod';
import type { TemplateStringsOverrides } from '../../../contract/rendering-engine.ts';
import type { PaperSize } from '../../../contract/settings.ts';
import type { Config } from '../../core/config.ts';
import type { DocumentKind } from '../../core/documentKinds.ts';
import { pathExists, writeFileAtomic } from '../../core/files.ts';
import type { BrowserPages } from '../browser/warmBrowser.ts';
import { documentTitle, invoiceView, proposalView, type ViewWording } from '../context/documentView.ts';
import {
  createTemplateHelpers,
  join,
  type TemplateContextInput,
  type TemplateHelpers,
  type TemplateLanguage,
} from '../context/helpers.ts';
import { readCountryNames, resolveTemplateStrings } from '../context/templateStrings.ts';
import { FileCache } from './fileCache.ts';
import { inlineResources } from './inliner.ts';
import { sepaTransferQrSvg } from './paymentCode.ts';
import { DocumentNotReadyError, FirstPageMissingError, screenshotFirstPage } from './printing.ts';
import type { TemplateSandbox } from './sandbox/templateSandbox.ts';
import { sampleInvoice, sampleProposal } from './sampleDocuments.ts';
import { masterTemplateDir, templateDir, type DocumentType } from './templateLocation.ts';
import { consoleLogger, describeError } from '../../core/log.ts';
import { TemplateRenderError } from '../../core/errors.ts';

export type { DocumentType };

export const DEFAULT_TEMPLATE_ID = 'builtIn:plain';

/** The instance settings a renderer reads (a subset of the settings file). */
export interface RendererSettings {
  paperSize: PaperSize;
  showBrivoraBrandingInDocuments: boolean;
  invoiceSettings: { defaultInvoiceTemplate: string };
  proposalSettings: { defaultProposalTemplate: string };
}

export interface DocumentRendererOptions {
  kind: DocumentKind;
  /** `appVersion` names the generator in the document's head (and so the PDF's creator). */
  config: Pick<Config, 'paths'> & Partial<Pick<Config, 'appVersion'>>;
  instanceSettings: { get(): Promise<RendererSettings> };
  sandbox: TemplateSandbox;
  browser: BrowserPages;
  /** A template's own strings; by default read from its template.json (missing or invalid: none). */
  getTemplateStrings?: (templateId: string) => Promise<TemplateStringsOverrides>;
  logError?: (text: string) => void;
}

type DocumentRecord = Record<string, unknown>;

/** Template data without the helpers: what crosses into the sandbox. */
export interface TemplateDataJson {
  invoice?: DocumentRecord;
  proposal?: DocumentRecord;
  paperSize: PaperSize;
  title: string;
  /** The payment QR code of an invoice as inline SVG markup, or "" where none may be printed. */
  paymentQrCode: string;
  stylesheets: string[];
  scripts: string[];
  showBrivoraBranding: boolean;
}

export type TemplateData = TemplateDataJson & TemplateHelpers;

interface PreparedRendering {
  templateId: string;
  data: TemplateDataJson;
  context: TemplateContextInput;
  /** "<document type> <number> – <seller>" and the seller: the page's (and the PDF's) title and author. */
  pageTitle: string;
  author: string;
}

const stringsSchema = z.record(z.string(), z.record(z.string(), z.string()));
const masterJsonSchema = z.object({
  name: z.string(),
  stylesheets: z.array(z.string()).optional(),
  scripts: z.array(z.string()).optional(),
});

const LANGUAGES: readonly TemplateLanguage[] = ['en', 'de', 'nl', 'hu'];

function documentLanguage(document: DocumentRecord): TemplateLanguage {
  const language = document.language;
  return LANGUAGES.includes(language as TemplateLanguage) ? (language as TemplateLanguage) : 'en';
}

/** A message with the template's own folder left out of the paths it names ("in template.ejs"). */
function withoutDir(message: string, dir: string): string {
  return message.split(dir + path.sep).join('');
}

const nonEmpty = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

const SAMPLES: Record<DocumentKind['name'], () => DocumentRecord> = {
  invoice: sampleInvoice,
  proposal: sampleProposal,
};

/** What a template sees of the document, under its kind's name. */
const VIEWS: Record<DocumentKind['name'], (document: DocumentRecord, wording: ViewWording) => unknown> = {
  invoice: invoiceView,
  proposal: proposalView,
};

/**
 * Turns an invoice or a proposal into one self-contained HTML file through its template, and
 * draws template thumbnails from the sample document.
 */
export class DocumentRenderer {
  readonly kind: DocumentKind;
  private readonly options: DocumentRendererOptions;
  private readonly logError: (text: string) => void;
  private readonly redraws = new Map<string, { again: boolean; done: Promise<void> }>();
  /** The master's script and stylesheets and the templates' files, as every document embeds them. */
  private readonly inlined = new FileCache();
  private readonly redrawListeners = new Set<(templateId: string, version: number) => void>();
  private thumbnailVersion = 0;

  constructor(options: DocumentRendererOptions) {
    this.kind = options.kind;
    this.options = options;
    this.logError = options.logError ?? consoleLogger.error;
  }

  /** The fixed sample document of this type (previews, thumbnails). */
  get sampleDocument(): DocumentRecord {
    return SAMPLES[this.kind.name]();
  }

  private get paths() {
    return this.options.config.paths;
  }

  /** Directory of a template id of this type (throws for unknown kinds or unsafe names). */
  templateDir(templateId: string): string {
    return templateDir(this.paths, this.kind.name, templateId);
  }

  /** "thumbnail.<paperSize>.png" in the template's directory. */
  thumbnailFile(templateId: string, paperSize: PaperSize): string {
    return path.join(this.templateDir(templateId), `thumbnail.${paperSize}.png`);
  }

  private async defaultTemplateId(): Promise<string> {
    const settings = await this.options.instanceSettings.get();
    return nonEmpty(this.kind.defaultTemplateOf(settings)) ?? DEFAULT_TEMPLATE_ID;
  }

  /** The id passed in, else the document's own, else the default of the settings. */
  async chooseTemplateId(document: DocumentRecord, templateId?: string | null): Promise<string> {
    const own = document[this.kind.templateIdField];
    return nonEmpty(templateId) ?? nonEmpty(own) ?? (await this.defaultTemplateId());
  }

  /** The template file to run: the chosen template's, the default's, or the built-in plain one. */
  async chooseTemplateFile(templateId: string): Promise<{ file: string; dir: string }> {
    const candidates: string[] = [this.templateDir(templateId)];
    try {
      candidates.push(this.templateDir(await this.defaultTemplateId()));
    } catch {
      // A broken default setting only removes one fallback.
    }
    const fallbackDir = path.join(this.paths.assetsDir, `${this.kind.name}Templates`, 'plain');
    for (const dir of candidates) {
      const file = path.join(dir, 'template.ejs');
      if (await pathExists(file)) return { file, dir };
    }
    return { file: path.join(fallbackDir, 'template.ejs'), dir: fallbackDir };
  }

  private async templateStrings(templateId: string): Promise<TemplateStringsOverrides> {
    if (this.options.getTemplateStrings) return this.options.getTemplateStrings(templateId);
    try {
      const json = JSON.parse(
        await fs.readFile(path.join(this.templateDir(templateId), 'template.json'), 'utf8'),
      ) as {
        strings?: unknown;
      };
      const parsed = stringsSchema.safeParse(json?.strings ?? {});
      return parsed.success ? parsed.data : {};
    } catch {
      return {};
    }
  }

  private async prepare(
    document: DocumentRecord,
    paperSize: PaperSize,
    templateId: string,
  ): Promise<PreparedRendering> {
    this.templateDir(templateId);
    const language = documentLanguage(document);
    const overrides = await this.templateStrings(templateId);
    const [strings, countryNames, settings] = await Promise.all([
      resolveTemplateStrings(this.paths.assetsDir, language, overrides),
      readCountryNames(this.paths.assetsDir, language),
      this.options.instanceSettings.get(),
    ]);
    const templateFields =
      (document.templateFields as TemplateContextInput['templateFields'] | undefined) ?? {};
    const context: TemplateContextInput = { language, templateId, templateFields, strings, countryNames };
    const { formatDate } = createTemplateHelpers(context);
    const wording = { strings, formatDate };
    const title = documentTitle(document, this.kind.name, strings);
    const view = VIEWS[this.kind.name](document, wording);
    const seller = (document.seller ?? {}) as { name?: unknown };
    const author = typeof seller.name === 'string' ? seller.name.trim() : '';
    const number = document[this.kind.numberField];
    // A template that blanks the document type's string keeps the master's placeholder title.
    const pageTitle = title ? [join([title, number], ' '), author].filter(Boolean).join(' – ') : '';
    const data: TemplateDataJson = {
      [this.kind.name]: view,
      paperSize,
      title,
      paymentQrCode: this.kind.name === 'invoice' ? await sepaTransferQrSvg(document) : '',
      stylesheets: ['styles.css'],
      scripts: [],
      showBrivoraBranding: Boolean(settings.showBrivoraBrandingInDocuments),
    };
    return { templateId, data, context, pageTitle, author };
  }

  /** The template data of a document: the JSON part plus the helpers. */
  async getTemplateData(
    document: DocumentRecord,
    paperSize: PaperSize,
    templateId?: string | null,
  ): Promise<TemplateData> {
    const prepared = await this.prepare(
      document,
      paperSize,
      await this.chooseTemplateId(document, templateId),
    );
    return { ...prepared.data, ...createTemplateHelpers(prepared.context) };
  }

  /** Render a document to self-contained HTML. */
  async renderToHtml(
    document: DocumentRecord,
    paperSize: PaperSize,
    templateId?: string | null,
  ): Promise<string> {
    return (await this.render(document, paperSize, templateId)).html;
  }

  /** The page, and why it is the error page when the template could not be read or run. */
  private async render(
    document: DocumentRecord,
    paperSize: PaperSize,
    templateId?: string | null,
  ): Promise<{ html: string; templateError?: string }> {
    const chosenId = await this.chooseTemplateId(document, templateId);
    const prepared = await this.prepare(document, paperSize, chosenId);
    const { file, dir } = await this.chooseTemplateFile(chosenId);

    let body = '';
    let readTemplateFileError: string | undefined;
    let renderTemplateError: string | undefined;
    let templateText: string | null = null;
    try {
      templateText = await fs.readFile(file, 'utf8');
    } catch (error) {
      readTemplateFileError = describeError(error);
    }
    if (templateText !== null) {
      const result = await this.options.sandbox.render({
        templateText,
        templateFile: file,
        templateDir: dir,
        data: prepared.data as unknown as Record<string, unknown>,
        context: prepared.context,
      });
      if (result.ok) body = result.html;
      else renderTemplateError = result.message;
    }
    const hasError = readTemplateFileError !== undefined || renderTemplateError !== undefined;

    const templateStylesheets: string[] = [];
    if (!hasError) {
      for (const stylesheet of prepared.data.stylesheets) {
        const stylesheetFile = path.resolve(dir, stylesheet);
        if (await pathExists(stylesheetFile)) templateStylesheets.push(stylesheetFile);
      }
    }

    const masterDir = masterTemplateDir(this.paths, this.kind.name);
    const [masterText, masterJsonText] = await Promise.all([
      fs.readFile(path.join(masterDir, 'template.ejs'), 'utf8'),
      fs.readFile(path.join(masterDir, 'template.json'), 'utf8'),
    ]);
    const master = masterJsonSchema.parse(JSON.parse(masterJsonText));
    const { t } = createTemplateHelpers(prepared.context);
    // The master page is ours (shipped in the assets), so it runs here rather than in the sandbox.
    const page = ejs.render(masterText, {
      paperSize,
      title: prepared.pageTitle || prepared.data.title || 'TITLE',
      author: prepared.author,
      generator: join(['Brivora', this.options.config.appVersion], ' '),
      stylesheets: [
        ...(master.stylesheets ?? []).map((entry) => path.join(masterDir, entry)),
        ...templateStylesheets,
      ],
      scripts: (master.scripts ?? []).map((entry) => path.join(masterDir, entry)),
      body,
      t,
      hasError,
      readTemplateFileError,
      renderTemplateError,
    });
    const html = await inlineResources(page, {
      baseDir: dir,
      allowedDirs: [dir, masterDir],
      logError: this.logError,
      cache: this.inlined,
    });
    return { html, templateError: readTemplateFileError ?? renderTemplateError };
  }

  /** Render into a stream; resolves once everything has been written. */
  async renderToHtmlStream(
    document: DocumentRecord,
    output: Writable,
    paperSize: PaperSize,
    templateId?: string | null,
  ): Promise<void> {
    const html = await this.renderToHtml(document, paperSize, templateId);
    await new Promise<void>((resolve, reject) => {
      output.on('error', reject);
      output.end(html, 'utf8', () => resolve());
    });
  }

  /** Render into a file, created or replaced whole (a PDF job never prints half a file). */
  async renderToFile(
    document: DocumentRecord,
    file: string,
    paperSize: PaperSize,
    templateId?: string | null,
  ): Promise<void> {
    await writeFileAtomic(file, await this.renderToHtml(document, paperSize, templateId));
  }

  /**
   * Render the sample document through a template and photograph its first page into the thumbnail
   * file. A template that fails to run or to lay out its pages gets no picture (a photograph of the
   * error page says nothing at thumbnail size) but a TemplateRenderError that says why.
   */
  async renderPngThumbnail(templateId: string, paperSize: PaperSize): Promise<string> {
    const thumbnail = this.thumbnailFile(templateId, paperSize);
    const { html, templateError } = await this.render(this.sampleDocument, paperSize, templateId);
    if (templateError !== undefined) {
      throw new TemplateRenderError(templateId, withoutDir(templateError, this.templateDir(templateId)));
    }
    const temporaryDir = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-thumbnail-'));
    const htmlFile = path.join(temporaryDir, 'preview.html');
    try {
      await writeFileAtomic(htmlFile, html);
      await screenshotFirstPage(this.options.browser, htmlFile, thumbnail);
    } catch (error) {
      if (error instanceof DocumentNotReadyError) {
        throw new TemplateRenderError(
          templateId,
          `The template's pages were not laid out within ${error.timeoutMs / 1000} seconds.`,
        );
      }
      if (error instanceof FirstPageMissingError) {
        throw new TemplateRenderError(templateId, 'The template produced no page to draw.');
      }
      throw error;
    } finally {
      await fs.rm(temporaryDir, { recursive: true, force: true });
    }
    return thumbnail;
  }

  /** Subscribe to the end of the redraws that follow changes on disk; returns the unsubscribe function. */
  onThumbnailRedrawn(listener: (templateId: string, version: number) => void): () => void {
    this.redrawListeners.add(listener);
    return () => this.redrawListeners.delete(listener);
  }

  /** Called when a custom template changed on disk: redraw its thumbnail for the current paper size. */
  async handleTemplateChanged(templateId: string): Promise<void> {
    // One save reports every file it touched; while a redraw of the template runs, further reports
    // only ask for one more redraw after it, so the last state is drawn without a browser per file.
    const running = this.redraws.get(templateId);
    if (running) {
      running.again = true;
      return running.done;
    }
    const entry = { again: false, done: Promise.resolve() };
    this.redraws.set(templateId, entry);
    entry.done = (async () => {
      try {
        do {
          entry.again = false;
          await this.redrawThumbnail(templateId);
        } while (entry.again);
      } finally {
        this.redraws.delete(templateId);
      }
      this.thumbnailVersion += 1;
      for (const listener of this.redrawListeners) listener(templateId, this.thumbnailVersion);
    })();
    return entry.done;
  }

  private async redrawThumbnail(templateId: string): Promise<void> {
    let paperSize: PaperSize | undefined;
    try {
      paperSize = (await this.options.instanceSettings.get()).paperSize;
      await this.renderPngThumbnail(templateId, paperSize);
    } catch (error) {
      // The old picture no longer shows the template: without it, the next request says what is wrong.
      if (paperSize)
        await fs.rm(this.thumbnailFile(templateId, paperSize), { force: true }).catch(() => undefined);
      this.logError(
        `Non-fatal error re-rendering template thumbnail ${templateId}\n${describeError(error, { stack: true })}`,
      );
    }
  }
}
