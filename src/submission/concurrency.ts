// Runs a few tasks of one step at once, as a response's uploads are.

/**
 * Runs the tasks in their order, at most `limit` at a time. After the first
 * failure no further task starts; the ones under way are waited for (their
 * results kept by themselves), then that first failure is thrown.
 */
export async function runAtMost(limit: number, tasks: ReadonlyArray<() => Promise<void>>): Promise<void> {
  let next = 0;
  let failed = false;
  let failure: unknown;
  const worker = async (): Promise<void> => {
    while (!failed && next < tasks.length) {
      const task = tasks[next++];
      try {
        await task();
      } catch (error) {
        if (!failed) failure = error;
        failed = true;
      }
    }
  };
  const workers = Math.max(1, Math.min(limit, tasks.length));
  await Promise.all(Array.from({ length: workers }, worker));
  if (failed) throw failure;
}
