/*
 * Drives sendUpload through a fake transport on fake timers, checking when an upload is given up,
 * what progress it tells and which measured rate it leaves behind. Each test installs the link,
 * starts an upload without awaiting it, then moves the clock and the link by hand and looks at the
 * settled state. Account, base address, transport and measured rate are shared module state, so
 * they are set before each test, and the transport, clock and account are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Contstants } from '../app/constants';
import { account } from '../account/account';
import { User } from '../models/userModel';
import { NetworkError, TIME_LIMITS } from './http';
import { measuredRate, sendUpload, setMeasuredRate } from './upload';
import { UploadOverrides, type UploadRequest } from './uploadClient';

/** A link the test drives: it sends bytes when told, and answers when told. */
class FakeLink {
  request: UploadRequest | undefined;
  aborted = false;
  private answer: ((value: { status: number; text: string }) => void) | undefined;

  /**
   * Must run before sendUpload, which picks its transport once, at the start of the call.
   */
  install(reportsProgress = true): void {
    UploadOverrides.install({
      reportsProgress,
      send: (request) => {
        this.request = request;
        // Records that the upload really cancelled its exchange, not merely that its own promise
        // failed.
        request.signal.addEventListener('abort', () => (this.aborted = true));
        // Stays pending until the test responds or the signal aborts, so only the upload's own
        // limits can end a silent exchange.
        return new Promise((resolve, reject) => {
          this.answer = resolve;
          request.signal.addEventListener('abort', () => reject(new Error('aborted')));
        });
      },
    });
  }

  progress(sent: number, total: number): void {
    this.request?.onProgress(sent, total);
  }

  /**
   * Does nothing before a request was sent; the optional call hides such a mistake in a test's
   * order.
   */
  respond(status = 200, text = '{"_id":"f1"}'): void {
    this.answer?.({ status, text });
  }
}

const form = (bytes: number) => {
  const body = new FormData();
  body.append('file', new Blob([new Uint8Array(bytes)]), 'q1');
  return body;
};

let link: FakeLink;

beforeEach(() => {
  // The fake clock covers Date as well as the timers, so the rate worked out from Date.now()
  // follows the time the test advances.
  vi.useFakeTimers();
  Contstants.url = 'http://127.0.0.1:9/api/';
  account.restore(new User({ login: 'a@b.c', token: 'tok' }));
  link = new FakeLink();
  // The rate outlives an upload; left over from an earlier test, it would break the checks for
  // undefined.
  setMeasuredRate(undefined);
});

afterEach(() => {
  UploadOverrides.install();
  vi.useRealTimers();
  account.restore(undefined);
});

/** Settles the upload's promise into a value the test can look at. */
function watch(upload: Promise<unknown>) {
  const state: { value?: unknown; error?: unknown } = {};
  // Both handlers are attached at once, so a rejection that comes while the clock is advanced
  // counts as handled and lands in the state.
  upload.then(
    (value) => (state.value = value),
    (error: unknown) => (state.error = error),
  );
  return state;
}

describe('an upload on a weak link', () => {
  it('goes on as long as bytes go out, however long it takes, and tells its progress', async () => {
    link.install();
    const seen: Array<[number, number]> = [];
    const size = 400_000;
    const state = watch(
      sendUpload('attachment/upload', form(size), { onProgress: (s, t) => seen.push([s, t]) }),
    );
    // Can be checked without waiting: sendUpload runs synchronously up to and including the
    // transport's send.
    expect(link.request?.headers).toEqual({ Authorization: 'tok' });
    // 32 kB/s: far longer than the stall limit in all, but never a stall.
    for (let sent = 32_000; sent < size; sent += 32_000) {
      await vi.advanceTimersByTimeAsync(1_000);
      link.progress(sent, size);
    }
    // The loop ends at 384,000 bytes after 12 s, and its last progress armed the stall timer anew.
    // This wait stops one second short of that timer.
    await vi.advanceTimersByTimeAsync(TIME_LIMITS.uploadStall - 1_000);
    expect(state.error).toBeUndefined();
    link.progress(size, size);
    link.respond();
    // Advancing by nothing still lets the pending promise callbacks run, so the answer reaches the
    // state.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.value).toEqual({ status: 200, text: '{"_id":"f1"}' });
    expect(seen[0]).toEqual([32_000, size]);
    expect(seen.at(-1)).toEqual([size, size]);
    // About 400 kB over 12 + 29 s of sending: a weak link's rate.
    expect(measuredRate()).toBeGreaterThan(5_000);
    expect(measuredRate()).toBeLessThan(50_000);
    // Both the overall and the stall timer must be cleared once the upload is answered.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['before any byte went out', false],
    ['after the body went out, with no answer', true],
  ])('is given up after the stall limit %s', async (_case, bodySent) => {
    link.install();
    const state = watch(sendUpload('attachment/upload', form(100_000)));
    // With the body out at 5 s, that progress arms the stall timer again, so the full limit is
    // then counted from there and not from the start.
    if (bodySent) {
      await vi.advanceTimersByTimeAsync(5_000);
      link.progress(100_000, 100_000);
    }
    // One millisecond before the limit the upload still lives; the next one ends it, which pins
    // the limit exactly.
    await vi.advanceTimersByTimeAsync(TIME_LIMITS.uploadStall - 1);
    expect(state.error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.error).toBeInstanceOf(NetworkError);
    expect((state.error as NetworkError).timedOut).toBe(true);
    expect(link.aborted).toBe(true);
    // A rate is stored only after an answer, so even 100,000 bytes sent leave none when the upload
    // is given up.
    expect(measuredRate()).toBeUndefined();
  });

  it('a small upload, answered, leaves the measured rate as it was', async () => {
    link.install();
    // 5,000 bytes are below the 64,000 of RATE_SAMPLE_BYTES. Were they counted, 600 ms would give
    // about 8,333 bytes per second in place of this value.
    setMeasuredRate(500_000);
    const state = watch(sendUpload('attachment/upload', form(5_000)));
    await vi.advanceTimersByTimeAsync(600);
    link.progress(5_000, 5_000);
    link.respond();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.value).toMatchObject({ status: 200 });
    expect(measuredRate()).toBe(500_000);
  });

  it('is given up past its size at the floor rate plus the base, even while bytes still trickle', async () => {
    link.install();
    const size = 40_000;
    const state = watch(sendUpload('attachment/upload', form(size)));
    const limit = TIME_LIMITS.uploadBase + (size / TIME_LIMITS.uploadBytesPerSecond) * 1000;
    let sent = 0;
    for (let elapsed = 0; elapsed < limit - 1_000; elapsed += 1_000) {
      await vi.advanceTimersByTimeAsync(1_000);
      // Ten more bytes each second: any growth arms the stall timer again, so only the overall
      // limit can end this upload.
      link.progress(++sent * 10, size);
    }
    expect(state.error).toBeUndefined();
    // The loop stops less than a second before the limit or exactly a second before it, so two
    // more seconds surely cross it.
    await vi.advanceTimersByTimeAsync(2_000);
    expect((state.error as NetworkError).timedOut).toBe(true);
  });

  it('without progress from its transport, only the floor rule holds', async () => {
    link.install(false);
    const size = 40_000;
    const state = watch(sendUpload('attachment/upload', form(size)));
    // Longer than a stall, yet no stall timer was ever set, because the transport says it reports
    // no progress.
    await vi.advanceTimersByTimeAsync(TIME_LIMITS.uploadStall + 5_000);
    expect(state.error).toBeUndefined();
    link.respond();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.value).toMatchObject({ status: 200 });
    expect(measuredRate()).toBeUndefined();
  });
});
