/*
 * Drives the automatic sending through a fake device, whose link and lifecycle events act as
 * triggers, and counts the sendings that follow. Most tests pass a fake send with scripted
 * outcomes, since only the outcome's kind decides whether the next trigger sends at once or waits.
 * The clock is fake, so Date.now and the retry timer advance together. The last test runs the real
 * queue sender against the device's server instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { account } from '../account/account';
import { AUTO_RETRY_MS, hasQueuedWork, startAutoSend } from './autoSend';
import { entryText, markedText, QUEUE_KEY } from './queue';
import { sendQueue, type QueueOutcome } from './queueSender';
import { queueLock } from './runLock';
import { finishedResponse, setUpDevice, tearDownDevice, type Device } from './testing';

let device: Device;
let stop: (() => void) | undefined;

/**
 * Queued under 'inv-1', the investigator these tests treat as signed in; the entry queued under
 * 'inv-2' below counts as someone else's.
 */
const own = () => entryText(finishedResponse({ responsesDetails: [], signuture1Base64: undefined }), 'inv-1');

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  device = await setUpDevice();
  await device.store.setStringList(QUEUE_KEY, [own()]);
  vi.useFakeTimers();
});

afterEach(() => {
  // Stopped before the real timers return, so that a deferred retry is cleared on the same fake
  // clock that set it.
  stop?.();
  stop = undefined;
  vi.useRealTimers();
  tearDownDevice();
  vi.restoreAllMocks();
});

/** A sending that ends with the outcomes given, one per call. */
function fakeSend(...outcomes: QueueOutcome['kind'][]) {
  return vi.fn(async (): Promise<QueueOutcome> => {
    // Each call takes the next scripted kind; once they run out, further calls end as 'done'.
    const kind = outcomes.shift() ?? 'done';
    return kind === 'done'
      ? { kind, sent: 1, marked: 0 }
      : ({ kind, reason: 'network', sent: 0, marked: 0 } as QueueOutcome);
  });
}

describe('when the queue is sent by itself', () => {
  it('at the start, when the device comes back online, and when the app returns to the foreground', async () => {
    const send = fakeSend();
    stop = startAutoSend({ send });
    expect(send).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    device.connectivity.setLink(false);
    expect(send).toHaveBeenCalledTimes(1);
    device.connectivity.setLink(true);
    expect(send).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(0);
    device.lifecycle.resume();
    expect(send).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['nobody is signed in', () => account.restore(undefined)],
    ['the session was ended (no stored user)', () => device.store.remove('user')],
    ['the queue is empty', () => device.store.setStringList(QUEUE_KEY, [])],
    [
      "the queue holds only another investigator's responses",
      () => device.store.setStringList(QUEUE_KEY, [entryText(finishedResponse(), 'inv-2')]),
    ],
    [
      'the only queued response is marked',
      () =>
        device.store.setStringList(QUEUE_KEY, [
          markedText(own(), { reason: 'refused', status: 422, at: '' }),
        ]),
    ],
  ])('not when %s', async (_case, arrange) => {
    await arrange();
    // Checked apart from the triggers, so a failure here points to the queue test itself and not
    // to the listening.
    expect(hasQueuedWork()).toBe(false);
    const send = fakeSend();
    stop = startAutoSend({ send });
    device.lifecycle.resume();
    device.connectivity.setLink(true);
    expect(send).not.toHaveBeenCalled();
  });

  it('not while a sending runs', async () => {
    const send = fakeSend();
    let release: () => void = () => undefined;
    // The lock is held by a promise that stays open until release(), so the attempt at the start
    // and the one on resume both find a sending running.
    void queueLock.run(() => new Promise<void>((resolve) => (release = resolve)));
    stop = startAutoSend({ send });
    device.lifecycle.resume();
    expect(send).not.toHaveBeenCalled();
    release();
  });

  it('after a failure, at most once a minute: a trigger within the minute is tried at its end, once', async () => {
    const send = fakeSend('stopped', 'stopped', 'done');
    stop = startAutoSend({ send });
    // Lets the first outcome arrive. Until then no failure is recorded, and the next trigger would
    // send at once.
    await vi.advanceTimersByTimeAsync(0);
    device.connectivity.setLink(true);
    device.lifecycle.resume();
    // The failure was recorded at 0 ms, so the link trigger sets a timer for 60,000 ms and the
    // resume finds it already set. At 59,999 ms there is still one call; at 60,000 the wait is
    // over and the timer sends.
    await vi.advanceTimersByTimeAsync(AUTO_RETRY_MS - 1);
    expect(send).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(send).toHaveBeenCalledTimes(2);
    // Failed again: the next minute is waited for as well, then it succeeds.
    device.lifecycle.resume();
    // The second failure, at 60,000 ms, starts a new wait, so this resume is held until 120,000
    // ms.
    await vi.advanceTimersByTimeAsync(AUTO_RETRY_MS);
    expect(send).toHaveBeenCalledTimes(3);
    // After a success a trigger sends at once.
    device.lifecycle.resume();
    expect(send).toHaveBeenCalledTimes(4);
  });

  it('finding the device offline is no failure: back online, it sends at once', async () => {
    const send = fakeSend('offline', 'done');
    stop = startAutoSend({ send });
    await vi.advanceTimersByTimeAsync(0);
    device.connectivity.setLink(true);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('stops listening when stopped', async () => {
    const send = fakeSend();
    // Stopped as soon as it has started: the single call expected below is the attempt made at the
    // start.
    startAutoSend({ send })();
    expect(device.connectivity.watcherCount).toBe(0);
    device.lifecycle.resume();
    device.connectivity.setLink(true);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('runs the same sending as the button: the queue empties by itself once online', async () => {
    device.online(false);
    stop = startAutoSend({ send: () => sendQueue({ onSessionEnd: () => undefined, automatic: true }) });
    await vi.advanceTimersByTimeAsync(0);
    expect(device.store.getStringList(QUEUE_KEY)).toHaveLength(1);
    // The clock has not moved since the offline attempt, so a post here also shows that being
    // offline started no wait.
    device.online(true);
    device.connectivity.setLink(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(device.server.posts()).toHaveLength(1);
    expect(device.store.getStringList(QUEUE_KEY)).toEqual([]);
  });
});
