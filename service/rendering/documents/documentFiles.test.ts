/*
 * Runs the document file handling against real files in a temporary directory, while rendering,
 * printing and the desktop platform are small fakes. One factory supplies working defaults, which
 * a test overrides to record calls, hold back a job or answer a dialog. Each test gets a new root
 * directory that holds both the stored documents and the temporary copies, and it is removed
 * afterwards. The cases check what is left on disk as well as which calls were made.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pLimit from 'p-limit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformUnavailableError } from '../../core/errors.ts';
import { headlessHost, type HostPlatform } from '../../core/platform.ts';
import { TaskQueue } from '../tasks/taskQueue.ts';
import { DocumentFiles, type DocumentRecord } from './documentFiles.ts';
import { INVOICE } from '../../core/documentKinds.ts';
import { pdfJobs } from './pdfJobs.ts';

/**
 * Assigned anew before each test, so these may be read only inside a test or hook, not while the
 * suites are being defined.
 */
let root: string;
let documentsDir: string;
const client = { _id: 'c1', clientId: '007', name: 'Acme Corp' };

type TestInvoice = DocumentRecord & { invoiceId: string; invoiceDate: string };

/**
 * `_id` names the stored files and `invoiceId` goes into the export name. Two records can
 * therefore share files but differ in name, or the reverse.
 */
function invoice(id: string, invoiceId = '2023-0042'): TestInvoice {
  return {
    _id: id,
    clientId: 'c1',
    invoiceId,
    invoiceDate: '2023-03-05',
    _createdAt: '2023-03-05T10:00:00.000Z',
  };
}

/**
 * `extra` is spread last, so it can replace whichever default a test needs to change.
 */
function files(platform: HostPlatform, extra: Partial<ConstructorParameters<typeof DocumentFiles>[0]> = {}) {
  return new DocumentFiles<TestInvoice>({
    kind: INVOICE,
    documentsDir,
    renderDocuments: true,
    renderer: {
      renderToFile: async (document, file) => fs.writeFile(file, `<p>${String(document.invoiceId)}</p>`),
    },
    renderHtmlFileToPdfFile: async () => undefined,
    // Throwing here makes `renderDocument` reject, so an unexpected rendering error fails the test
    // instead of being swallowed.
    reportRenderingFailure: (_taskId, error) => {
      throw error;
    },
    instanceSettings: {
      // The cast lets partial settings pass the compiler. A further setting that the code starts
      // to read has to be added here, or it will be undefined.
      get: async () => ({ paperSize: 'A4', invoiceSettings: { filenameTemplate: '' } }) as never,
    },
    platform,
    tempDir: root,
    ...extra,
  });
}

/**
 * Puts a PDF where `DocumentFiles` looks for it, since the default PDF job writes none. The
 * content names the id, so a copy can be traced to its source.
 */
async function pdf(id: string, content = `pdf of ${id}`) {
  await fs.writeFile(path.join(documentsDir, `${id}.pdf`), content);
}

beforeEach(async () => {
  root = await fs.mkdtemp(path.join(os.tmpdir(), 'brivora-documents-'));
  documentsDir = path.join(root, 'invoices');
  // The fake renderer's `writeFile` does not create directories, so this one must exist first.
  await fs.mkdir(documentsDir);
});

afterEach(async () => {
  await fs.rm(root, { recursive: true, force: true });
});

describe('rendering and deleting', () => {
  it('writes the HTML before queuing one PDF job per save, all with the same id', async () => {
    // Room for more at once: jobs of one document still run one after the other.
    const queue = new TaskQueue({ concurrency: 4 });
    const printed: string[] = [];
    let started = 0;
    // The `!` is needed because the compiler does not see that the promise executor below runs at
    // once and assigns the variable.
    let releaseFirst!: () => void;
    const firstJob = new Promise<void>((resolve) => (releaseFirst = resolve));
    const jobs = pdfJobs(queue, {
      print: async (htmlFile, paperSize) => {
        // The first job is held until both saves are done, so it prints the HTML as it is then.
        if (started++ === 0) await firstJob;
        const html = await fs.readFile(htmlFile, 'utf8');
        printed.push(`${html} ${paperSize}`);
        return Buffer.from(`printed ${html}`);
      },
    });
    const documents = files(headlessHost(), { renderHtmlFileToPdfFile: jobs });
    // `renderDocument` returns once the HTML is written, without waiting for the PDF job. If it
    // waited, this line would hang, as the first job is released only further down.
    await documents.renderDocument(invoice('a', 'first'));
    await documents.renderDocument(invoice('a', 'second'));
    expect(await fs.readFile(path.join(documentsDir, 'a.html'), 'utf8')).toBe('<p>second</p>');
    expect(queue.getAllTasks().map((task) => [task.kind, task.id])).toEqual([
      ['GENERATE_PDF', 'pdf:a'],
      ['GENERATE_PDF', 'pdf:a'],
    ]);
    // Registered before the release, so the event that reports an empty list cannot be missed.
    const done = new Promise<void>((resolve) =>
      queue.on('tasksChanged', (tasks) => tasks.length === 0 && resolve()),
    );
    releaseFirst();
    await done;
    // Each job prints the HTML as it is when the job runs; the last prints the last save.
    expect(printed).toEqual(['<p>second</p> A4', '<p>second</p> A4']);
    expect(await fs.readFile(path.join(documentsDir, 'a.pdf'), 'utf8')).toBe('printed <p>second</p>');
  });

  it('renders many saves at once one at a time, in the order they came, across the document kinds', async () => {
    // Both instances must get the same limiter. Without the option each creates its own, and an
    // invoice and a proposal could then render at the same time.
    const turns = pLimit(1);
    // The log also sets the delays: it holds 1, 3 and 5 entries at the three starts, which gives
    // 30, 10 and -10 ms, the last being as short as a timer allows.
    const log: string[] = [];
    let running = 0;
    const renderer = {
      renderToFile: async (document: Record<string, unknown>, file: string) => {
        log.push(`start ${String(document.invoiceId)}`);
        running += 1;
        // A failure here is caught by `renderDocument` and thrown again by the factory's
        // `reportRenderingFailure`, so it still reaches the test.
        expect(running).toBe(1);
        // Later saves take less time: interleaved, they would finish first.
        await new Promise((resolve) => setTimeout(resolve, 40 - 10 * log.length));
        await fs.writeFile(file, String(document.invoiceId));
        running -= 1;
        log.push(`end ${String(document.invoiceId)}`);
      },
    };
    const invoices = files(headlessHost(), { renderer, renderTurns: turns });
    const proposals = files(headlessHost(), { renderer, renderTurns: turns });
    await Promise.all([
      invoices.renderDocument(invoice('a', '1')),
      proposals.renderDocument(invoice('b', '2')),
      invoices.renderDocument(invoice('c', '3')),
    ]);
    expect(log).toEqual(['start 1', 'end 1', 'start 2', 'end 2', 'start 3', 'end 3']);
  });

  it('writes nothing when rendering is off', async () => {
    await files(headlessHost(), { renderDocuments: false }).renderDocument(invoice('a'));
    expect(await fs.readdir(documentsDir)).toEqual([]);
  });

  it('removes the HTML and keeps the PDF; a missing HTML file is not a failure', async () => {
    const documents = files(headlessHost());
    await documents.renderDocument(invoice('a'));
    await pdf('a');
    await documents.deleteDocument('a');
    expect(await fs.readdir(documentsDir)).toEqual(['a.pdf']);
    // The HTML is already gone at this second call; `force` in the removal makes that succeed.
    await expect(documents.deleteDocument('a')).resolves.toBeUndefined();
  });
});

describe('open, export and drag', () => {
  it('opens a temporary copy under the export name', async () => {
    const opened: string[] = [];
    const documents = files(headlessHost({ openPath: async (target) => void opened.push(target) }));
    await pdf('a');
    await documents.openDocument({ document: invoice('a'), client }, '.pdf');
    // Only the base name is compared, because the directory around it has a random suffix.
    expect(path.basename(opened[0])).toBe('2023-03-05-2023-0042-acme-corp.pdf');
    expect(await fs.readFile(opened[0], 'utf8')).toBe('pdf of a');
    // The copy outlives `openDocument`, since a viewer may still be reading it; `cleanUp` removes
    // it.
    await documents.cleanUp();
    await expect(fs.access(opened[0])).rejects.toThrow();
  });

  it('exports one document through the save dialog, replacing the chosen file', async () => {
    const target = path.join(root, 'chosen.pdf');
    await fs.writeFile(target, 'old');
    const asked: string[] = [];
    const documents = files({
      ...headlessHost(),
      showSaveDialog: async ({ defaultPath }) => {
        asked.push(defaultPath);
        // The question has already been recorded, so a length of 1 means the first export: it gets
        // a path, and the second gets null, a cancelled dialog.
        return asked.length === 1 ? target : null;
      },
    });
    await pdf('a');
    await documents.exportDocuments([{ document: invoice('a'), client }]);
    expect(asked).toEqual(['2023-03-05-2023-0042-acme-corp.pdf']);
    expect(await fs.readFile(target, 'utf8')).toBe('pdf of a');
    await documents.exportDocuments([{ document: invoice('a', 'other'), client }]);
    expect(await fs.readFile(target, 'utf8')).toBe('pdf of a');
  });

  it('exports several into one folder, where equal names leave one file; cancelling copies nothing', async () => {
    const folder = path.join(root, 'out');
    await fs.mkdir(folder);
    const answers: (string | null)[] = [folder, null];
    const documents = files({ ...headlessHost(), showFolderDialog: async () => answers.shift() ?? null });
    for (const id of ['a', 'b', 'c']) await pdf(id);
    // Different ids with one invoice number give three sources and a single export name. They are
    // copied in order, so the content of "c" remains.
    const same = ['a', 'b', 'c'].map((id) => ({ document: invoice(id), client }));
    await documents.exportDocuments(same);
    expect(await fs.readdir(folder)).toEqual(['2023-03-05-2023-0042-acme-corp.pdf']);
    expect(await fs.readFile(path.join(folder, '2023-03-05-2023-0042-acme-corp.pdf'), 'utf8')).toBe(
      'pdf of c',
    );
    // With the earlier file removed, anything the cancelled export copied would show up in the
    // folder.
    await fs.rm(path.join(folder, '2023-03-05-2023-0042-acme-corp.pdf'));
    await documents.exportDocuments(same);
    expect(await fs.readdir(folder)).toEqual([]);
  });

  it('fails on a missing PDF before asking anything, and without a window says so', async () => {
    let asked = 0;
    // The comma expression counts the question and then answers null.
    const documents = files({ ...headlessHost(), showSaveDialog: async () => (asked++, null) });
    await expect(documents.exportDocuments([{ document: invoice('a'), client }])).rejects.toMatchObject({
      code: 'ENOENT',
    });
    expect(asked).toBe(0);
    // With the PDF in place the file check passes, so the platform is now what fails.
    await pdf('a');
    await expect(
      files(headlessHost()).exportDocuments([{ document: invoice('a'), client }]),
    ).rejects.toBeInstanceOf(PlatformUnavailableError);
  });

  it('drags temporary copies of every PDF with the image, and cleans them up when the drag fails', async () => {
    const dragged: { files: string[]; image: Buffer; scale: number }[] = [];
    const documents = files({
      ...headlessHost(),
      startDrag: async (list, image, scale) => void dragged.push({ files: list, image, scale }),
    });
    await pdf('a');
    await pdf('b');
    await documents.dragDocuments(
      [
        { document: invoice('a', 'A-1'), client },
        { document: invoice('b', 'B-1'), client },
      ],
      Buffer.from('png'),
      2,
    );
    // The order follows the items, as `Promise.allSettled` keeps input order however the copies
    // finish.
    expect(dragged[0].files.map((file) => path.basename(file))).toEqual([
      '2023-03-05-A-1-acme-corp.pdf',
      '2023-03-05-B-1-acme-corp.pdf',
    ]);
    expect(dragged[0].scale).toBe(2);
    expect(dragged[0].image.toString()).toBe('png');

    // The successful drag keeps its temporary directories, so the failed one is compared with this
    // listing and not with an empty root.
    const before = await fs.readdir(root);
    await expect(
      files(headlessHost()).dragDocuments([{ document: invoice('a'), client }], Buffer.from('png'), 1),
    ).rejects.toBeInstanceOf(PlatformUnavailableError);
    expect(await fs.readdir(root)).toEqual(before);
  });
});
