/*
 * Checks the task runner with tasks that log their starts and ends and track the highest number
 * running together. The cases cover a fixed limit, a failure while another task is under way, and
 * a limit that changes during the run.
 */
import { describe, expect, it } from 'vitest';
import { runAtMost } from './concurrency';

const tick = (ms = 1) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Tasks that note when they start and end, and how many run at once. */
function tracked(count: number, work: (index: number) => Promise<void> = () => tick()) {
  const started: number[] = [];
  const ended: number[] = [];
  let running = 0;
  let most = 0;
  const tasks = Array.from({ length: count }, (_, index) => async () => {
    started.push(index);
    running++;
    most = Math.max(most, running);
    try {
      await work(index);
      // Reached only when the work succeeds, so a failed task is in started but not in ended;
      // running is lowered either way.
      ended.push(index);
    } finally {
      running--;
    }
  });
  // A function, because a plain number would be copied here while still 0.
  return { tasks, started, ended, most: () => most };
}

describe('running a few tasks at once', () => {
  it.each([
    [1, 3, 1],
    [2, 5, 2],
    [3, 2, 2],
    [2, 0, 0],
  ])(
    'at most %i at once, of %i tasks: all run, started in order, %i at most together',
    async (limit, count, most) => {
      const run = tracked(count);
      await runAtMost(limit, run.tasks);
      expect(run.started).toEqual([...Array(count).keys()]);
      expect([...run.ended].sort()).toEqual([...Array(count).keys()]);
      expect(run.most()).toBe(most);
    },
  );

  it.each([
    ['the later one succeeds', false],
    ['the later one fails too', true],
  ])(
    'after a failure (%s): nothing more starts, the one under way ends, the first failure is thrown',
    async (_case, laterFails) => {
      const first = new Error('first');
      const run = tracked(4, async (index) => {
        if (index === 0) {
          // Task 0 fails after about 1 ms, while task 1 still has most of its 10 ms to go. The
          // free place must not be given to task 2.
          await tick();
          throw first;
        }
        await tick(10);
        if (laterFails) throw new Error('later');
      });
      await expect(runAtMost(2, run.tasks)).rejects.toBe(first);
      expect(run.started).toEqual([0, 1]);
      expect(run.ended).toEqual(laterFails ? [] : [1]);
    },
  );
});

describe('a limit that follows the link', () => {
  it('is asked again before each start', async () => {
    let limit = 1;
    const run = tracked(4, async (index) => {
      await tick(5);
      // The first upload measured a fast link: two at once from then on.
      if (index === 0) limit = 2;
    });
    // Task 0 runs alone and raises the limit before it settles, so the next check starts tasks 1
    // and 2 together.
    await runAtMost(() => limit, run.tasks);
    expect(run.started).toEqual([0, 1, 2, 3]);
    expect(run.most()).toBe(2);
  });
});
