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
import { useServiceClient } from '../client/ServiceClientContext.tsx';
import type { Task } from '../client/types.ts';

/** What `useTasks` gives. */
export interface TasksStoreValue {
  /** The service's queue, running task first. */
  tasks: Task[];
  /** True while a PDF job for the document is queued or running; always reads the latest list. */
  isDocumentPdfBeingGenerated: (documentId: string) => boolean;
  /**
   * Resolves once no PDF job for the document is queued or running, checking every 100 ms;
   * an aborted signal rejects it.
   */
  waitForDocumentPdf: (documentId: string, signal?: AbortSignal) => Promise<void>;
}

/** How often a screen waiting for a PDF looks at the queue again. */
export const PDF_POLL_INTERVAL_MS = 100;

const TasksContext = createContext<TasksStoreValue | null>(null);

/** True when the list holds the PDF job of the document ("pdf:" + its `_id`). */
export function hasPdfTask(tasks: readonly Task[], documentId: string): boolean {
  const id = 'pdf:' + documentId;
  return tasks.some((task) => task.id === id);
}

/** Mirrors the service's task queue: loaded at start, then replaced by every "tasksChanged" event. */
export function TasksStore({ children }: { children: ReactNode }) {
  const client = useServiceClient();
  const [tasks, setTasks] = useState<Task[]>([]);
  const latest = useRef<Task[]>(tasks);
  latest.current = tasks;

  useEffect(() => {
    let live = true;
    // Counts events so that a list fetched before an event arrived cannot overwrite it.
    let eventsSeen = 0;
    const load = () => {
      const seenAtRequest = eventsSeen;
      client.tasksQueue.getAllTasks().then(
        (answer) => {
          if (live && eventsSeen === seenAtRequest) setTasks(answer.tasks);
        },
        (error: unknown) => console.error('TasksStore: tasks failed to load:', error),
      );
    };
    const unsubscribe = client.tasksQueue.onTasksChanged((next) => {
      eventsSeen += 1;
      if (live) setTasks(next);
    });
    // Events sent while the channel was down are lost; read the queue again.
    const unsubscribeReconnect = client.events.onReconnect(load);
    load();
    return () => {
      live = false;
      unsubscribe();
      unsubscribeReconnect();
    };
  }, [client]);

  const isDocumentPdfBeingGenerated = useCallback(
    (documentId: string) => hasPdfTask(latest.current, documentId),
    [],
  );
  const waitForDocumentPdf = useCallback(
    (documentId: string, signal?: AbortSignal) =>
      new Promise<void>((resolve, reject) => {
        const aborted = () => {
          clearInterval(timer);
          reject(
            signal?.reason instanceof Error ? signal.reason : new Error('Waiting for the PDF was aborted'),
          );
        };
        const check = () => {
          if (hasPdfTask(latest.current, documentId)) return;
          clearInterval(timer);
          signal?.removeEventListener('abort', aborted);
          resolve();
        };
        const timer = setInterval(check, PDF_POLL_INTERVAL_MS);
        if (signal?.aborted) return aborted();
        signal?.addEventListener('abort', aborted, { once: true });
        check();
      }),
    [],
  );
  const value = useMemo(
    () => ({ tasks, isDocumentPdfBeingGenerated, waitForDocumentPdf }),
    [tasks, isDocumentPdfBeingGenerated, waitForDocumentPdf],
  );
  return <TasksContext.Provider value={value}>{children}</TasksContext.Provider>;
}

/** The task queue mirror. */
export function useTasks(): TasksStoreValue {
  const value = useContext(TasksContext);
  if (!value) throw new Error('useTasks: no TasksStore above this component');
  return value;
}
