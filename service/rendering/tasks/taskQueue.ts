import { EventEmitter } from 'node:events';
import { z } from 'zod';
import type { TaskJson, TaskKind } from '../../../contract/rendering-engine.ts';
import type { Clock } from '../../core/clock.ts';
import { systemClock } from '../../core/clock.ts';
import type { EventChannel } from '../../core/eventChannel.ts';
import { postRoute, type RouteGroup } from '../../core/routing.ts';
import { consoleLogger } from '../../core/log.ts';

export type { TaskJson, TaskKind };

/** One queued job; `startedAt`/`completedAt` are set while it runs and when it ends. */
export interface Task {
  kind: TaskKind;
  id: string;
  startedAt: Date | null;
  completedAt: Date | null;
}

interface QueuedTask extends Task {
  job: () => Promise<unknown>;
  settle: { resolve: (value: unknown) => void; reject: (error: unknown) => void };
}

export interface TaskQueueEvents {
  taskStarted: [Task];
  taskCompleted: [Task];
  tasksChanged: [TaskJson[]];
}

export interface TaskQueueOptions {
  clock?: Clock;
  logError?: (text: string) => void;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * The service-wide serial queue for long jobs (PDFs, browser download). Jobs run one at a time in
 * arrival order; equal tasks are never merged.
 */
export class TaskQueue extends EventEmitter<TaskQueueEvents> {
  private running: QueuedTask | null = null;
  private readonly waiting: QueuedTask[] = [];
  private readonly clock: Clock;
  private readonly logError: (text: string) => void;

  constructor({ clock = systemClock, logError = consoleLogger.error }: TaskQueueOptions = {}) {
    super();
    this.clock = clock;
    this.logError = logError;
  }

  /** Append a task; the promise settles with the job's result or failure once it has run. */
  run<T>(kind: TaskKind, id: string, job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({
        kind,
        id,
        job,
        startedAt: null,
        completedAt: null,
        settle: { resolve: resolve as (value: unknown) => void, reject },
      });
      this.goOn();
    });
  }

  /** The running task (if any) followed by the waiting ones, as the API shows them. */
  getAllTasks(): TaskJson[] {
    const tasks: TaskJson[] = [];
    if (this.running) {
      tasks.push({
        kind: this.running.kind,
        id: this.running.id,
        startedAt: (this.running.startedAt ?? this.clock.now()).toISOString(),
      });
    }
    for (const task of this.waiting) tasks.push({ kind: task.kind, id: task.id });
    return tasks;
  }

  private goOn(): void {
    if (this.running) return;
    const task = this.waiting.shift();
    if (!task) return;
    this.running = task;
    task.startedAt = this.clock.now();
    void this.execute(task);
  }

  private async execute(task: QueuedTask): Promise<void> {
    this.emit('taskStarted', publicTask(task));
    this.emit('tasksChanged', this.getAllTasks());
    try {
      const result = await task.job();
      task.settle.resolve(result);
    } catch (error) {
      this.logError(`Task threw an error: ${describeError(error)}`);
      task.settle.reject(error);
    }
    task.completedAt = this.clock.now();
    this.running = null;
    this.emit('taskCompleted', publicTask(task));
    this.emit('tasksChanged', this.getAllTasks());
    this.goOn();
  }
}

function publicTask(task: QueuedTask): Task {
  return { kind: task.kind, id: task.id, startedAt: task.startedAt, completedAt: task.completedAt };
}

/** POST "/tasksQueue/getAllTasks". */
export function tasksQueueRoutes(queue: TaskQueue): RouteGroup {
  return (app) => {
    postRoute(app, '/tasksQueue/getAllTasks', z.object({}), async () => ({ tasks: queue.getAllTasks() }));
  };
}

/** Forward every `tasksChanged` to all connected interfaces as "tasksQueue/tasksChanged". */
export function broadcastTaskChanges(queue: TaskQueue, channel: EventChannel): () => void {
  const forward = (tasks: TaskJson[]) => channel.broadcast('tasksQueue/tasksChanged', { tasks });
  queue.on('tasksChanged', forward);
  return () => queue.off('tasksChanged', forward);
}
