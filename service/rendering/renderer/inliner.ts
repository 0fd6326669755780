import { promises as fs } from 'node:fs';
import path from 'node:path';
import { SAXParser, type StartTag } from 'parse5-sax-parser';
import postcss from 'postcss';
import valueParser from 'postcss-value-parser';
import { consoleLogger, describeError } from '../../core/log.ts';
import { FileCache } from './fileCache.ts';

/** An inlined stylesheet: its font faces, and its other rules. */
interface InlinedStylesheet {
  fonts: string;
  rules: string;
}

export interface InlinerOptions {
  /** Directory that relative paths in the HTML resolve against (the template directory). */
  baseDir: string;
  /**
   * Directories files may be taken from. A template names files on disk by path, and what the
   * inliner reads travels inside the document: without this fence a template could copy any file
   * of the user into the documents they send out.
   */
  allowedDirs: string[];
  logError?: (text: string) => void;
  /** Files and their encodings kept from earlier documents; by default nothing is kept. */
  cache?: FileCache;
}

const IMAGE_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
};

const STYLESHEET_REFERENCE_TYPES: Record<string, string> = {
  ...IMAGE_TYPES,
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.css': 'text/css',
};

/** Media type of an `img` or non-stylesheet `link`: by extension, "image/png" when unknown. */
export function imageMediaType(file: string): string {
  return IMAGE_TYPES[path.extname(file).toLowerCase()] ?? 'image/png';
}

function stylesheetReferenceType(file: string): string {
  return STYLESHEET_REFERENCE_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function dataUri(mediaType: string, bytes: Buffer): string {
  return `data:${mediaType};base64,${bytes.toString('base64')}`;
}

function attribute(tag: StartTag, name: string): string | undefined {
  return tag.attrs.find((attr) => attr.name === name)?.value;
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&#34;').replace(/>/g, '&gt;').replace(/</g, '&lt;');
}

/** Whether a reference names a file on disk rather than a URL (http:, data:, //host, #id). */
function isLocalReference(reference: string): boolean {
  if (reference === '' || reference.startsWith('#') || reference.startsWith('//')) return false;
  if (/^[a-zA-Z]:[\\/]/.test(reference)) return true;
  return !/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(reference);
}

function isInside(root: string, target: string): boolean {
  const relative = path.relative(root, target);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

function stripQueryAndHash(reference: string): string {
  return reference.replace(/[?#].*$/, '');
}

function isStylesheet(tag: StartTag): boolean {
  return (attribute(tag, 'rel') ?? '').toLowerCase() === 'stylesheet';
}

/** Calls `onTag` for every start tag of `html`, with where it stands in the text. */
async function startTags(html: string, onTag: (tag: StartTag) => void): Promise<void> {
  const parser = new SAXParser({ sourceCodeLocationInfo: true });
  parser.on('startTag', onTag);
  await new Promise<void>((resolve, reject) => {
    parser.on('finish', resolve);
    parser.on('error', reject);
    // The parser passes the text through as it reads it; nothing else needs that copy.
    parser.resume();
    parser.end(html, 'utf8');
  });
}

/**
 * Embeds every script, image, icon and stylesheet (with the fonts and images its `url(...)`s
 * name) of an HTML document, so the result needs no other file.
 */
export class ResourceInliner {
  private readonly baseDir: string;
  private readonly allowedDirs: string[];
  private readonly logError: (text: string) => void;
  private readonly files = new Map<string, Promise<Buffer | null>>();
  private readonly cache: FileCache;

  constructor({ baseDir, allowedDirs, logError = consoleLogger.error, cache }: InlinerOptions) {
    this.baseDir = path.resolve(baseDir);
    this.allowedDirs = allowedDirs.map((dir) => path.resolve(dir));
    this.logError = logError;
    this.cache = cache ?? new FileCache();
  }

  private dataUri(mediaType: string, bytes: Buffer): string {
    return this.cache.derive(bytes, mediaType, () => dataUri(mediaType, bytes));
  }

  /** Resolve a reference to a file path, or null when it is no local file or lies outside the fence. */
  private resolveReference(reference: string, relativeTo: string): string | null {
    if (!isLocalReference(reference)) return null;
    let file = stripQueryAndHash(reference);
    try {
      file = decodeURIComponent(file);
    } catch {
      // Keep the reference as written.
    }
    const target = path.resolve(relativeTo, file);
    return this.allowedDirs.some((dir) => isInside(dir, target)) ? target : null;
  }

  /** Read a file once per inlining; null when it cannot be read or its real path leaves the fence. */
  private readFile(file: string): Promise<Buffer | null> {
    let pending = this.files.get(file);
    if (!pending) {
      pending = (async () => {
        try {
          const real = await fs.realpath(file);
          const realDirs = await Promise.all(
            this.allowedDirs.map((dir) => fs.realpath(dir).catch(() => dir)),
          );
          if (!realDirs.some((dir) => isInside(dir, real))) return null;
          return await this.cache.read(real);
        } catch {
          return null;
        }
      })();
      this.files.set(file, pending);
    }
    return pending;
  }

  /**
   * The stylesheet's text with local `url(...)` references as data URIs, its top-level font faces
   * apart from its other rules; null (logged) on failure.
   */
  private async inlineStylesheet(file: string): Promise<InlinedStylesheet | null> {
    // Through the same fence as fonts and images: a link in the template may lead anywhere.
    const bytes = await this.readFile(file);
    if (!bytes) {
      this.logError(`Stylesheet ${file} cannot be read, or lies outside the template`);
      return null;
    }
    // What an earlier document made of it stands while the files it names read as they did then.
    const kept = this.cache.derive(
      bytes,
      `stylesheet ${file} ${this.allowedDirs.join(path.delimiter)}`,
      () => ({
        made: null as { css: InlinedStylesheet; named: Map<string, Buffer | null> } | null,
      }),
    );
    if (kept.made && (await this.readAsBefore(kept.made.named))) return kept.made.css;
    const named = new Map<string, Buffer | null>();
    try {
      const css = bytes.toString('utf8');
      const root = postcss.parse(css, { from: file });
      const dir = path.dirname(file);
      const replacements: Promise<void>[] = [];
      root.walkDecls((decl) => {
        if (!decl.value.includes('url(')) return;
        const parsed = valueParser(decl.value);
        const work: Promise<void>[] = [];
        parsed.walk((node) => {
          if (node.type !== 'function' || node.value.toLowerCase() !== 'url') return;
          const reference = valueParser
            .stringify(node.nodes)
            .trim()
            .replace(/^(['"])(.*)\1$/, '$2');
          const target = this.resolveReference(reference, dir);
          if (!target) return;
          work.push(
            this.readFile(target).then((bytes) => {
              named.set(target, bytes);
              if (!bytes) return;
              node.nodes = [
                {
                  type: 'string',
                  value: this.dataUri(stylesheetReferenceType(target), bytes),
                  quote: '"',
                } as valueParser.StringNode,
              ];
            }),
          );
        });
        replacements.push(
          Promise.all(work).then(() => {
            if (work.length > 0) decl.value = valueParser.stringify(parsed.nodes);
          }),
        );
      });
      await Promise.all(replacements);
      const fonts = root.nodes.filter(
        (node) => node.type === 'atrule' && node.name.toLowerCase() === 'font-face',
      );
      for (const font of fonts) font.remove();
      const inlined = { fonts: fonts.map((font) => font.toString()).join('\n'), rules: root.toString() };
      kept.made = { css: inlined, named };
      return inlined;
    } catch (error) {
      this.logError(`Error parsing CSS file ${file}\n${describeError(error, { stack: true })}`);
      return null;
    }
  }

  /** Whether each file reads as the bytes (or the failure) it read as before. */
  private async readAsBefore(named: Map<string, Buffer | null>): Promise<boolean> {
    const files = [...named.keys()];
    const now = await Promise.all(files.map((file) => this.readFile(file)));
    return files.every((file, index) => named.get(file) === now[index]);
  }

  async inline(html: string): Promise<string> {
    // One pass over the text: the tags that name files, where they stand, and the files they need,
    // loaded in parallel. The text is then put together again with those tags rewritten.
    const binaries = new Map<string, Buffer | null>();
    const stylesheets = new Map<string, InlinedStylesheet | null>();
    const loads: Promise<void>[] = [];
    const need = (reference: string | undefined, asStylesheet: boolean) => {
      if (reference === undefined) return;
      const target = this.resolveReference(reference, this.baseDir);
      if (!target) return;
      if (asStylesheet) {
        if (!stylesheets.has(target)) {
          stylesheets.set(target, null);
          loads.push(this.inlineStylesheet(target).then((css) => void stylesheets.set(target, css)));
        }
      } else if (!binaries.has(target)) {
        binaries.set(target, null);
        loads.push(this.readFile(target).then((bytes) => void binaries.set(target, bytes)));
      }
    };
    const tags: StartTag[] = [];
    await startTags(html, (tag) => {
      if (tag.tagName === 'script' && attribute(tag, 'src') !== undefined) need(attribute(tag, 'src'), false);
      else if (tag.tagName === 'img') {
        const src = attribute(tag, 'src');
        if (src === undefined || src.startsWith('data:')) return;
        need(src, false);
      } else if (tag.tagName === 'link' && attribute(tag, 'href') !== undefined)
        need(attribute(tag, 'href'), isStylesheet(tag));
      else return;
      tags.push(tag);
    });
    await Promise.all(loads);

    const bytesFor = (reference: string) => {
      const target = this.resolveReference(reference, this.baseDir);
      return { target, bytes: target ? (binaries.get(target) ?? null) : null };
    };
    /** The tag's attributes written out again, but for `name`. */
    const attributesBut = (tag: StartTag, name: string) =>
      tag.attrs
        .filter((attr) => attr.name !== name)
        .map((attr) => ` ${attr.name}="${escapeAttribute(attr.value)}"`)
        .join('');
    const withDataUri = (tag: StartTag, name: string, uri: string) =>
      `<${tag.tagName}${attributesBut(tag, name)} ${name}="${uri}">`;
    /** What replaces a tag: its rewritten form, "" to leave it out, or null to keep it as written. */
    const replacement = (tag: StartTag): string | null => {
      if (tag.tagName === 'script') {
        const { bytes } = bytesFor(attribute(tag, 'src')!);
        if (!bytes) return null;
        // The script's text must not end its own element early.
        const text = this.cache.derive(bytes, 'script', () =>
          bytes.toString('utf8').replace(/<\/(script)/gi, '<\\/$1'),
        );
        return `<script${attributesBut(tag, 'src')}>${text}`;
      }
      if (tag.tagName === 'img') {
        const { target, bytes } = bytesFor(attribute(tag, 'src')!);
        if (!target || !bytes) return null;
        return withDataUri(tag, 'src', this.dataUri(attribute(tag, 'type') ?? imageMediaType(target), bytes));
      }
      if (isStylesheet(tag)) {
        const target = this.resolveReference(attribute(tag, 'href')!, this.baseDir);
        if (!target) return null;
        const css = stylesheets.get(target);
        if (css === null || css === undefined) return '';
        const media = attribute(tag, 'media');
        const mediaAttribute = media ? ` media="${escapeAttribute(media)}"` : '';
        const text = (css: string) => css.replace(/<\/(style)/gi, '<\\/$1');
        // The paged-media script reads every other style's text, rewrites it and adds it once
        // more; the fonts' data would be parsed twice over for nothing.
        const fonts = css.fonts
          ? `<style data-pagedjs-ignore${mediaAttribute}>${text(css.fonts)}</style>`
          : '';
        return `${fonts}<style${mediaAttribute}>${text(css.rules)}</style>`;
      }
      const { target, bytes } = bytesFor(attribute(tag, 'href')!);
      if (!target || !bytes) return null;
      return withDataUri(tag, 'href', this.dataUri(attribute(tag, 'type') ?? imageMediaType(target), bytes));
    };

    const parts: string[] = [];
    let at = 0;
    for (const tag of tags) {
      const location = tag.sourceCodeLocation!;
      const rewritten = replacement(tag);
      if (rewritten === null) continue;
      parts.push(html.slice(at, location.startOffset), rewritten);
      at = location.endOffset;
    }
    parts.push(html.slice(at));
    return parts.join('');
  }
}

/** Inline `html` against `baseDir`; see ResourceInliner. */
export function inlineResources(html: string, options: InlinerOptions): Promise<string> {
  return new ResourceInliner(options).inline(html);
}
