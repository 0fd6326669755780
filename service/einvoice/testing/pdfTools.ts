// The poppler and qpdf command-line tools, for reading finished PDFs back.
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

/**
 * Resolves with the output and rejects when a tool is not installed or exits with a non-zero code.
 */
const run = promisify(execFile);

/**
 * Apart from xml, the fields hold the unparsed standard output of one command each, for tests to
 * search in.
 */
export interface PdfReadBack {
  attachments: string;
  meta: string;
  text: string;
  check: string;
  fonts: string;
  catalog: string;
  trailer: string;
  /** The attached Factur-X XML, "" when there is none. */
  xml: string;
}

export async function readPdfBack(pdf: Uint8Array): Promise<PdfReadBack> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-pdf-'));
  const file = path.join(dir, 'document.pdf');
  try {
    await fs.writeFile(file, pdf);
    // Raises the output limit to 32 × 2^20 bytes (32 MiB); a command that prints more is ended and
    // its promise rejects.
    const out = async (command: string, args: string[]) =>
      (await run(command, args, { maxBuffer: 32 << 20 })).stdout;
    const attachments = await out('pdfdetach', ['-list', file]);
    let xml = '';
    if (attachments.includes('factur-x.xml')) {
      // Saves by position, not by name, so the XML has to be the first attachment listed.
      await out('pdfdetach', ['-save', '1', '-o', path.join(dir, 'factur-x.xml'), file]);
      xml = await fs.readFile(path.join(dir, 'factur-x.xml'), 'utf8');
    }
    const trailer = await out('qpdf', ['--show-object=trailer', file]);
    // Takes the catalog's object number from the trailer: "/Root 5 0 R" gives "5". Without a
    // match, object 1 is tried.
    const root = /\/Root (\d+) 0 R/.exec(trailer)?.[1] ?? '1';
    return {
      attachments,
      meta: await out('pdfinfo', ['-meta', file]),
      text: await out('pdftotext', ['-layout', file, '-']),
      check: await out('qpdf', ['--check', file]),
      fonts: await out('pdffonts', [file]),
      catalog: await out('qpdf', [`--show-object=${root}`, file]),
      trailer,
      xml,
    };
  } finally {
    // Runs after success and failure alike. The results are strings in memory by then, so nothing
    // still needs the directory.
    await fs.rm(dir, { recursive: true, force: true });
  }
}
