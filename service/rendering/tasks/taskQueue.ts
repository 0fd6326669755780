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
  /** Tasks that may run at once (1: strictly one after the other). */
  concurrency?: number;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

const sameTask = (a: Task, b: Task) => a.kind === b.kind && a.id === b.id;

/**
 * The service-wide queue for long jobs (PDFs, browser download). Up to `concurrency` jobs run at
 * once, taken in arrival order; a job waits while an equal task (same kind and id: the same
 * document's PDF) runs, so two jobs of one document never overlap and the later one runs last.
 * Equal tasks are never merged.
 */
export class TaskQueue extends EventEmitter<TaskQueueEvents> {
  private readonly running: QueuedTask[] = [];
  private readonly waiting: QueuedTask[] = [];
  private readonly clock: Clock;
  private readonly logError: (text: string) => void;
  private readonly concurrency: number;

  constructor({
    clock = systemClock,
    logError = consoleLogger.error,
    concurrency = 1,
  }: TaskQueueOptions = {}) {
    super();
    this.clock = clock;
    this.logError = logError;
    this.concurrency = Math.max(1, concurrency);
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

  /** The running tasks in the order they started, each with its start time, then the waiting ones. */
  getAllTasks(): TaskJson[] {
    const tasks: TaskJson[] = this.running.map((task) => ({
      kind: task.kind,
      id: task.id,
      startedAt: (task.startedAt ?? this.clock.now()).toISOString(),
    }));
    for (const task of this.waiting) tasks.push({ kind: task.kind, id: task.id });
    return tasks;
  }

  private goOn(): void {
    for (let index = 0; index < this.waiting.length && this.running.length < this.concurrency;) {
      const task = this.waiting[index];
      if (this.running.some((other) => sameTask(other, task))) {
        index += 1;
        continue;
      }
      this.waiting.splice(index, 1);
      this.running.push(task);
      task.startedAt = this.clock.now();
      void this.execute(task);
    }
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
    this.running.splice(this.running.indexOf(task), 1);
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
