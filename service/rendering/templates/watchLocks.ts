/**
 * Counts per template id of the store's own writes in progress. A release takes effect only after
 * a delay, because the file watcher reports a write some time after it happened.
 */
export class WatchLocks {
  private readonly counts = new Map<string, number>();
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(private readonly releaseDelayMs = 500) {}

  lock(id: string): void {
    this.counts.set(id, (this.counts.get(id) ?? 0) + 1);
  }

  release(id: string): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const count = (this.counts.get(id) ?? 0) - 1;
      if (count > 0) this.counts.set(id, count);
      else this.counts.delete(id);
    }, this.releaseDelayMs);
    // A pending release must not keep a quitting process alive.
    timer.unref();
    this.timers.add(timer);
  }

  isLocked(id: string): boolean {
    return (this.counts.get(id) ?? 0) > 0;
  }

  /** Run `work` with the lock of `id` held; the release is delayed as usual. */
  async with<T>(id: string, work: () => Promise<T>): Promise<T> {
    this.lock(id);
    try {
      return await work();
    } finally {
      this.release(id);
    }
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.counts.clear();
  }
}
