// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ServiceClient } from '../client/ServiceClient.ts';
import { ServiceClientProvider } from '../client/ServiceClientContext.tsx';
import type { Task } from '../client/types.ts';
import { TasksStore, useTasks } from '../stores/TasksStore.tsx';
import { createLocale, StaticLocaleProvider } from '../strings/LocaleContext.tsx';
import { startServiceProcess, type ServiceProcess } from '../testing/serviceProcess.ts';
import { StatusPanel } from './StatusPanel.tsx';

/** Stands in for the browser's socket, so the test decides when events arrive. */
class FakeSocket {
  /**
   * Sockets are listed in the order they were built and the list is not emptied between tests, so
   * a test must take the last entry, not the first.
   */
  static instances: FakeSocket[] = [];
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((message: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.instances.push(this);
  }
  /**
   * Ready state 1 is OPEN in the WebSocket standard. It is set before the handler runs, so a
   * handler that reads it sees an open socket.
   */
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  /**
   * Wraps the event as JSON text in `data`, the form a text message has on a real socket. It does
   * not check `readyState`, which lets a test deliver an event before `open()`.
   */
  deliver(event: string, payload: object) {
    this.onmessage?.({ data: JSON.stringify({ event, payload }) });
  }
  /**
   * Ready state 3 is CLOSED. Calling `onclose` is how the client learns of the loss; `close()`
   * below reports nothing, so only this method simulates a lost channel.
   */
  drop() {
    this.readyState = 3;
    this.onclose?.();
  }
  send() {}
  close() {}
}
/**
 * A function rather than a constant, because a reconnect adds another socket and the answer
 * changes during a test.
 */
const latestSocket = () => FakeSocket.instances[FakeSocket.instances.length - 1];

let service: ServiceProcess;
beforeAll(async () => {
  service = await startServiceProcess();
});
// If the start fails, `service` is still unset here; the optional call keeps a second error from
// covering the first.
afterAll(async () => {
  await service?.dispose();
});
// Unmounts the rendered panel. `screen` searches the whole document, so a panel left over from one
// test would be found by the next.
afterEach(cleanup);

/**
 * Mounts the panel on a client that sends its requests to the real service process but gets its
 * events from a `FakeSocket`. `connect()` has to come before `latestSocket()` is read, or the
 * returned socket would not be this client's.
 */
function renderPanel(lang: 'en' | 'de' = 'en') {
  const client = new ServiceClient({
    baseUrl: service.url,
    WebSocket: FakeSocket,
  });
  client.events.connect();
  // One mutable object that `PdfProbe` refills on each render. Tests keep the reference and read
  // its fields late, so they see the values of the latest render.
  const pdf = {
    generating: undefined as boolean | undefined,
    wait: undefined as ((id: string) => Promise<void>) | undefined,
  };
  // Sits inside `TasksStore` next to the panel, so the panel and the PDF queries are observed on
  // the same store.
  function PdfProbe() {
    const { isDocumentPdfBeingGenerated, waitForDocumentPdf } = useTasks();
    pdf.generating = isDocumentPdfBeingGenerated('inv-1');
    pdf.wait = waitForDocumentPdf;
    return null;
  }
  render(
    <ServiceClientProvider client={client}>
      <StaticLocaleProvider value={createLocale(lang, lang, 'EUR')}>
        <TasksStore>
          <StatusPanel />
          <PdfProbe />
        </TasksStore>
      </StaticLocaleProvider>
    </ServiceClientProvider>,
  );
  return { client, socket: latestSocket(), pdf };
}

/**
 * The id is "pdf:" plus the document's id, which is how asking the store about `inv-1` finds this
 * task. `startedAt` makes it a running task.
 */
const pdfTask: Task = { kind: 'GENERATE_PDF', id: 'pdf:inv-1', startedAt: '2023-04-04T10:00:00.000Z' };

describe('status panel', () => {
  it('is absent while the queue is empty and lists each task, running first', async () => {
    const { socket, pdf } = renderPanel();
    act(() => socket.open());
    await waitFor(() => expect(pdf.generating).toBe(false));
    expect(screen.queryByRole('status')).toBeNull();

    act(() =>
      socket.deliver('tasksQueue/tasksChanged', {
        tasks: [pdfTask, { kind: 'GENERATE_PDF', id: 'pdf:inv-2' }],
      }),
    );
    const items = screen.getAllByRole('listitem').map((item) => item.textContent);
    expect(items).toEqual(['Generating PDF...', 'Generating PDF...']);
    expect(pdf.generating).toBe(true);

    // The flag flips only when the promise resolves. The 250 ms pause gives a wait that ends too
    // early time to show itself while the task is still queued.
    let ready = false;
    const waiting = pdf.wait!('inv-1').then(() => (ready = true));
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(ready).toBe(false);

    act(() => socket.deliver('tasksQueue/tasksChanged', { tasks: [] }));
    expect(screen.queryByRole('status')).toBeNull();
    expect(pdf.generating).toBe(false);
    // The emptied queue must release the wait; if it did not, the test would end by timeout here.
    await waiting;
    expect(ready).toBe(true);
  });

  it('shows every running task with its spinner, the waiting ones after them without', () => {
    const { socket } = renderPanel();
    act(() => socket.open());
    act(() =>
      socket.deliver('tasksQueue/tasksChanged', {
        tasks: [
          pdfTask,
          { kind: 'GENERATE_PDF', id: 'pdf:inv-3', startedAt: '2023-04-04T10:00:01.000Z' },
          { kind: 'GENERATE_PDF', id: 'pdf:inv-4' },
        ],
      }),
    );
    const items = screen.getAllByRole('listitem');
    // The first two tasks carry `startedAt` and the third does not, hence true, true, false: more
    // than one task can be running at once.
    expect(items.map((item) => item.classList.contains('status-item--running'))).toEqual([true, true, false]);
  });

  it('names the browser tasks in German', () => {
    const { socket } = renderPanel('de');
    act(() => socket.open());
    act(() =>
      socket.deliver('tasksQueue/tasksChanged', {
        tasks: [
          { kind: 'DOWNLOAD_BROWSER', id: 'download-browser', startedAt: '2023-04-04T10:00:00.000Z' },
          { kind: 'INIT_BROWSER', id: '' },
        ],
      }),
    );
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Komponenten werden heruntergeladen...',
      'Komponenten werden initialisiert...',
    ]);
  });

  it('keeps an event that arrives before the first list, and rereads the list after a reconnect', async () => {
    const { socket, client } = renderPanel();
    // The event comes in while the initial fetch is still on its way: the (empty) fetched list is stale.
    act(() => socket.deliver('tasksQueue/tasksChanged', { tasks: [pdfTask] }));
    // The results are not used. The two round trips let the store's own initial fetch be answered
    // inside `act`, so its stale list has had the chance to overwrite the event.
    await act(() => client.tasksQueue.getAllTasks());
    await act(() => client.tasksQueue.getAllTasks());
    expect(screen.getByRole('status').textContent).toBe('Generating PDF...');

    // While the channel was down the job finished; after reconnecting the service's list wins.
    act(() => socket.open());
    act(() => socket.drop());
    // The client reconnects in its own time, so this retries until a socket other than the dropped
    // one exists, then hands it out as the result of `waitFor`.
    const reconnected = await waitFor(() => {
      const next = latestSocket();
      expect(next).not.toBe(socket);
      return next;
    });
    act(() => reconnected.open());
    // No event is delivered on the new socket, so the task can only vanish because the list was
    // fetched again from the service.
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });
});
