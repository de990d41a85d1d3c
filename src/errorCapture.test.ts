/*
 * Drives ErrorCapture.capture with a handler that records what it gets, and checks what is let
 * through: repeats, silent errors, refused reports and handlers that hang. ErrorCapture keeps its
 * profile, clock and confirmation in static fields shared by the tests, so the setup puts known
 * ones back before each.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import {
  DEBUG_PROFILE,
  ErrorCapture,
  RELEASE_PROFILE,
  type Report,
  type ReportHandler,
} from './errorCapture';

let handled: Report[];
const recorder: ReportHandler = {
  async handle(report) {
    handled.push(report);
    return true;
  },
};
let now = 0;

// setProfile also forgets the last report, so an error captured in one test cannot count as a
// repeat in the next.
beforeEach(() => {
  handled = [];
  now = 10_000;
  ErrorCapture.now = () => now;
  ErrorCapture.setConfirmation(async () => true);
  ErrorCapture.setProfile({ ...DEBUG_PROFILE, handlers: [recorder] });
});
afterEach(() => vi.useRealTimers());

const sameError = new Error('boom');

it('reports the same error once within 3000 ms, and again after', async () => {
  expect(await ErrorCapture.capture(sameError)).toBe(true);
  now += 2999;
  expect(await ErrorCapture.capture(sameError)).toBe(false);
  // The dropped repeat did not restart the window: this is 6000 ms after the first report, well
  // past the 3000.
  now += 3001;
  expect(await ErrorCapture.capture(sameError)).toBe(true);
  expect(await ErrorCapture.capture(new Error('another'))).toBe(true);
  expect(handled.map((r) => r.stackTrace.split('\n')[0])).toEqual([
    'Error: boom',
    'Error: boom',
    'Error: another',
  ]);
});

it('skips silent errors in debug builds and reports them in release builds', async () => {
  expect(await ErrorCapture.capture(new Error('quiet'), true)).toBe(false);
  ErrorCapture.setProfile({ ...RELEASE_PROFILE, handlers: [recorder] });
  expect(await ErrorCapture.capture(new Error('quiet'), true)).toBe(true);
  expect(handled).toHaveLength(1);
});

it('drops a report the user rejects', async () => {
  ErrorCapture.setConfirmation(async () => false);
  expect(await ErrorCapture.capture(new Error('rejected'))).toBe(false);
  expect(handled).toEqual([]);
});

it('abandons a handler still running after 5000 ms and goes on with the next', async () => {
  vi.useFakeTimers();
  // This promise never settles, so only the 5000 ms timer can end the wait for it.
  const stuck: ReportHandler = { handle: () => new Promise<boolean>(() => {}) };
  ErrorCapture.setProfile({ ...DEBUG_PROFILE, handlers: [stuck, recorder] });
  const done = ErrorCapture.capture(new Error('slow'));
  await vi.advanceTimersByTimeAsync(4999);
  expect(handled).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(2);
  expect(await done).toBe(true);
  expect(handled).toHaveLength(1);
});
