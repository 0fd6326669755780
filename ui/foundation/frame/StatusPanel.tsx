/*
 * Turns the tasks from `useTasks` into status lines in the order given, without sorting them,
 * choosing the text by `kind` and marking a line as running when its task has `startedAt`.
 */
import type { Task } from '../client/types.ts';
import type { StringKey } from '../strings/stringTable.ts';
import { useT } from '../strings/LocaleContext.tsx';
import { useTasks } from '../stores/TasksStore.tsx';

const TASK_TEXT: Record<string, StringKey> = {
  DOWNLOAD_BROWSER: 'downloading_components',
  INIT_BROWSER: 'initializing_components',
  GENERATE_PDF: 'generating_pdf',
};

/** One line per queued task, running task first. */
export function StatusItem({ task }: { task: Task }) {
  const t = useT();
  const key = TASK_TEXT[task.kind];
  // A kind missing from `TASK_TEXT` gets no line; the check also keeps `t` from being called with
  // an undefined key.
  if (!key) return null;
  return (
    <li className={'status-item' + (task.startedAt ? ' status-item--running' : '')}>
      <span className="status-item__spinner" aria-hidden="true" />
      {t(key) + '...'}
    </li>
  );
}

/** The task queue's status lines; absent while the queue is empty. */
export function StatusPanel() {
  const { tasks } = useTasks();
  if (tasks.length === 0) return null;
  return (
    <ul className="status-panel" role="status" aria-live="polite">
      {tasks.map((task, index) => (
        <StatusItem key={task.id + ':' + index} task={task} />
      ))}
    </ul>
  );
}
