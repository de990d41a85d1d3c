// Runs a few tasks of one step at once, as a response's uploads are.

/**
 * Runs the tasks in their order, at most `limit` at a time (a function is
 * asked again before each start, so the limit may follow the link). After the
 * first failure no further task starts; the ones under way are waited for
 * (their results kept by themselves), then that first failure is thrown.
 */
export function runAtMost(
  limit: number | (() => number),
  tasks: ReadonlyArray<() => Promise<void>>,
): Promise<void> {
  const limitNow = typeof limit === 'function' ? limit : () => limit;
  return new Promise<void>((resolve, reject) => {
    let next = 0;
    let running = 0;
    let failed = false;
    let failure: unknown;
    const pump = (): void => {
      while (!failed && next < tasks.length && running < Math.max(1, limitNow())) {
        const task = tasks[next++];
        running++;
        void Promise.resolve()
          .then(task)
          .catch((error: unknown) => {
            if (!failed) failure = error;
            failed = true;
          })
          .finally(() => {
            running--;
            pump();
          });
      }
      if (running === 0 && (failed || next >= tasks.length)) {
        if (failed) reject(failure);
        else resolve();
      }
    };
    pump();
  });
}
