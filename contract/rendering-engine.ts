// Shapes shared by the rendering engine and the interface: task queue entries and events.

export type TaskKind = 'GENERATE_PDF' | 'DOWNLOAD_BROWSER' | 'INIT_BROWSER';

/** A task as the API and the event channel show it; running tasks (listed first) carry `startedAt`. */
export interface TaskJson {
  kind: TaskKind;
  id: string;
  startedAt?: string;
}

/** Answer of POST "/tasksQueue/getAllTasks". */
export interface GetAllTasksResponse {
  tasks: TaskJson[];
}

/** Payload of the "tasksQueue/tasksChanged" event. */
export interface TasksChangedPayload {
  tasks: TaskJson[];
}

/** A template's own strings: key → language code → text. */
export type TemplateStringsOverrides = Record<string, Partial<Record<string, string | null>>>;
