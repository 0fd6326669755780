/*
 * Exercises the task queue through its promises, its events and its HTTP route. Jobs are mostly
 * held open by hand-made promises, so a test decides when each one ends and can inspect the queue
 * in between. Starting a job emits synchronously inside `run`, and finishing one updates the list
 * and starts the next before the caller's `await` resumes. The assertions therefore need no
 * timers, but they depend on that order.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { fixedClock } from '../../core/clock.ts';
import { EventChannel, type ChannelMessage } from '../../core/eventChannel.ts';
import { broadcastTaskChanges, TaskQueue, tasksQueueRoutes, type TaskJson } from './taskQueue.ts';

/**
 * Exposes a promise's settling functions so that a test can end a job from outside. The `!`
 * assertions hold because a Promise executor runs synchronously, so both are assigned before the
 * return.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Uses the default concurrency of 1 and a clock that stands still, so start times can be compared
 * literally. The listener is attached before the queue is handed out; otherwise the event emitted
 * inside the first `run` would be missed.
 */
function recordingQueue() {
  const logged: string[] = [];
  const queue = new TaskQueue({
    clock: fixedClock('2023-04-04T10:00:00.000Z'),
    logError: (line) => logged.push(line),
  });
  const events: TaskJson[][] = [];
  queue.on('tasksChanged', (tasks) => events.push(tasks));
  return { queue, events, logged };
}

describe('TaskQueue', () => {
  it('shows an idle-queued job as running, then an empty list', async () => {
    const { queue, events } = recordingQueue();
    const job = deferred<string>();
    const result = queue.run('GENERATE_PDF', 'pdf:1', () => job.promise);
    // Checked before any `await`: the job has already started by the time `run` returns.
    expect(events).toEqual([[{ kind: 'GENERATE_PDF', id: 'pdf:1', startedAt: '2023-04-04T10:00:00.000Z' }]]);
    job.resolve('done');
    await expect(result).resolves.toBe('done');
    expect(events).toEqual([
      [{ kind: 'GENERATE_PDF', id: 'pdf:1', startedAt: '2023-04-04T10:00:00.000Z' }],
      [],
    ]);
  });

  it('runs in arrival order, one at a time, without merging equal tasks, and announces waiting tasks with the next event', async () => {
    const { queue, events } = recordingQueue();
    const first = deferred();
    const second = deferred();
    const order: string[] = [];
    const a = queue.run('GENERATE_PDF', 'pdf:1', async () => {
      order.push('a start');
      await first.promise;
      order.push('a end');
    });
    // Same kind and id as the first task on purpose: both must run, each with its own result.
    const b = queue.run('GENERATE_PDF', 'pdf:1', async () => {
      order.push('b start');
      await second.promise;
      order.push('b end');
    });
    // Appending to a busy queue emits nothing.
    expect(events).toHaveLength(1);
    expect(queue.getAllTasks()).toEqual([
      { kind: 'GENERATE_PDF', id: 'pdf:1', startedAt: '2023-04-04T10:00:00.000Z' },
      { kind: 'GENERATE_PDF', id: 'pdf:1' },
    ]);
    first.resolve();
    await a;
    // One completion yields two events: first the list without the finished task, with the other
    // still waiting, then the list once that one has started.
    expect(events.slice(1)).toEqual([
      [{ kind: 'GENERATE_PDF', id: 'pdf:1' }],
      [{ kind: 'GENERATE_PDF', id: 'pdf:1', startedAt: '2023-04-04T10:00:00.000Z' }],
    ]);
    second.resolve();
    await b;
    expect(order).toEqual(['a start', 'a end', 'b start', 'b end']);
    expect(events.at(-1)).toEqual([]);
  });

  it('runs jobs of different documents side by side up to its limit, never two of one document at once', async () => {
    const logged: string[] = [];
    let minute = 0;
    // Each reading moves the clock one minute, and both starts and ends read it: a starts 10:00, c
    // 10:01, c ends 10:02, d starts 10:03, a ends 10:04, b starts 10:05.
    const clock = { now: () => new Date(Date.UTC(2023, 3, 4, 10, minute++)) };
    const queue = new TaskQueue({ clock, concurrency: 2, logError: (line) => logged.push(line) });
    const events: string[][] = [];
    const show = (tasks: TaskJson[]) =>
      tasks.map((task) => `${task.id}${task.startedAt ? ' ' + task.startedAt.slice(11, 16) : ''}`);
    queue.on('tasksChanged', (tasks) => events.push(show(tasks)));
    const jobs = new Map<string, ReturnType<typeof deferred<void>>>();
    const running = new Set<string>();
    const overlaps: string[] = [];
    const add = (name: string, id: string) => {
      const job = deferred();
      jobs.set(name, job);
      return queue.run('GENERATE_PDF', id, async () => {
        // Records an overlap instead of throwing, since a throw here would only surface as a
        // rejected job.
        if (running.has(id)) overlaps.push(id);
        running.add(id);
        await job.promise;
        running.delete(id);
      });
    };
    const done = [add('a', 'pdf:1'), add('b', 'pdf:1'), add('c', 'pdf:2'), add('d', 'pdf:3')];
    // Although b arrived before c, it is passed over because pdf:1 is running; d waits only
    // because both places are taken. Listing started tasks does not read the clock, so it uses up
    // no minute.
    expect(show(queue.getAllTasks())).toEqual(['pdf:1 10:00', 'pdf:2 10:01', 'pdf:1', 'pdf:3']);
    jobs.get('c')!.resolve();
    await done[2];
    // The later job of document 1 waits for the earlier one; document 3 takes the free place.
    expect(show(queue.getAllTasks())).toEqual(['pdf:1 10:00', 'pdf:3 10:03', 'pdf:1']);
    jobs.get('a')!.resolve();
    await done[0];
    expect(show(queue.getAllTasks())).toEqual(['pdf:3 10:03', 'pdf:1 10:05']);
    // b is released before d, so the last but one event still lists pdf:3.
    jobs.get('b')!.resolve();
    jobs.get('d')!.resolve();
    await Promise.all(done);
    expect(overlaps).toEqual([]);
    expect(events).toEqual([
      ['pdf:1 10:00'],
      ['pdf:1 10:00', 'pdf:2 10:01', 'pdf:1'],
      ['pdf:1 10:00', 'pdf:1', 'pdf:3'],
      ['pdf:1 10:00', 'pdf:3 10:03', 'pdf:1'],
      ['pdf:3 10:03', 'pdf:1'],
      ['pdf:3 10:03', 'pdf:1 10:05'],
      ['pdf:3 10:03'],
      [],
    ]);
    expect(logged).toEqual([]);
  });

  it('logs a failing job, hands the failure to its caller and goes on with the next task', async () => {
    const { queue, logged } = recordingQueue();
    const failing = queue.run('DOWNLOAD_BROWSER', 'download', () => Promise.reject(new Error('no network')));
    // Throws before returning a promise. The queue calls the job inside its `try`, so this becomes
    // a rejection like the one above.
    const sync = queue.run('INIT_BROWSER', '', () => {
      throw new Error('thrown at once');
    });
    const next = queue.run('GENERATE_PDF', 'pdf:2', async () => 42);
    await expect(failing).rejects.toThrow('no network');
    await expect(sync).rejects.toThrow('thrown at once');
    await expect(next).resolves.toBe(42);
    expect(logged).toHaveLength(2);
    // Anchored at the start only, because the logged text is the error's stack and continues with
    // its frames.
    expect(logged[0]).toMatch(/^Task threw an error: Error: no network/);
    expect(logged[1]).toMatch(/^Task threw an error: Error: thrown at once/);
  });

  it('emits taskStarted and taskCompleted with the times of the task', async () => {
    const { queue } = recordingQueue();
    const seen: string[] = [];
    queue.on('taskStarted', (task) => seen.push(`started ${task.id} ${task.startedAt?.toISOString()}`));
    queue.on('taskCompleted', (task) => seen.push(`completed ${task.id} ${task.completedAt?.toISOString()}`));
    await queue.run('GENERATE_PDF', 'pdf:3', async () => undefined);
    expect(seen).toEqual([
      'started pdf:3 2023-04-04T10:00:00.000Z',
      'completed pdf:3 2023-04-04T10:00:00.000Z',
    ]);
  });
});

describe('task queue route and events', () => {
  it('answers the list and broadcasts every change to all connections', async () => {
    const { queue } = recordingQueue();
    const channel = new EventChannel();
    const received: [string, ChannelMessage][] = [];
    channel.add({ send: (message) => received.push(['one', message]) });
    channel.add({ send: (message) => received.push(['two', message]) });
    // Must be connected before the first `run`, whose event goes out synchronously.
    broadcastTaskChanges(queue, channel);
    const app = Fastify();
    tasksQueueRoutes(queue)(app);
    const job = deferred();
    const done = queue.run('GENERATE_PDF', 'pdf:9', () => job.promise);
    // Nobody awaits this task, so the empty handler keeps a failure from becoming an unhandled
    // rejection.
    queue.run('GENERATE_PDF', 'pdf:10', async () => undefined).catch(() => undefined);
    const response = await app.inject({ method: 'POST', url: '/tasksQueue/getAllTasks', payload: {} });
    expect(response.json()).toEqual({
      tasks: [
        { kind: 'GENERATE_PDF', id: 'pdf:9', startedAt: '2023-04-04T10:00:00.000Z' },
        { kind: 'GENERATE_PDF', id: 'pdf:10' },
      ],
    });
    job.resolve();
    await done;
    // Only the first change is compared, once per connection; later changes may already have
    // followed.
    expect(received.slice(0, 2)).toEqual([
      [
        'one',
        {
          event: 'tasksQueue/tasksChanged',
          payload: { tasks: [{ kind: 'GENERATE_PDF', id: 'pdf:9', startedAt: '2023-04-04T10:00:00.000Z' }] },
        },
      ],
      [
        'two',
        {
          event: 'tasksQueue/tasksChanged',
          payload: { tasks: [{ kind: 'GENERATE_PDF', id: 'pdf:9', startedAt: '2023-04-04T10:00:00.000Z' }] },
        },
      ],
    ]);
    await app.close();
  });
});
