/**
 * Work in flight (file writes, mails) that an exit or relaunch must wait for,
 * so a restart right after a backup never leaves half a file.
 */
export function createWorkTracker() {
  const pending = new Set<Promise<unknown>>();
  return {
    track<T>(work: Promise<T>): Promise<T> {
      pending.add(work);
      const done = () => pending.delete(work);
      work.then(done, done);
      return work;
    },
    get size() {
      return pending.size;
    },
    /** Resolves when all tracked work has settled, or after `limitMs`. */
    async settle(limitMs: number): Promise<void> {
      let timer: NodeJS.Timeout | undefined;
      const limit = new Promise<void>((r) => {
        timer = setTimeout(r, limitMs);
      });
      await Promise.race([Promise.allSettled([...pending]), limit]);
      clearTimeout(timer);
    },
  };
}

export type WorkTracker = ReturnType<typeof createWorkTracker>;
