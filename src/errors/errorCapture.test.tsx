/*
 * Follows an error through ErrorCapture, from the window event to the handlers: which errors are
 * dropped, what the report says of the device and the app, which language the dialog gets, and how
 * failing handlers are passed over. One fake clock drives both the repeat window and the handler
 * timeout, since ErrorCapture.now reads Date.now. The state of ErrorCapture is static and outlives
 * a test, so the setup renews the profile and the confirmation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  consoleReportHandler,
  DEBUG_PROFILE,
  ErrorCapture,
  errorOfEvent,
  RELEASE_PROFILE,
  type Report,
  type ReportHandler,
} from './errorCapture';
import { HomeMadeEmailHandler } from './homeMadeEmailHandler';
import { Navigation } from '../app/navigation';
import { installDeviceInfo } from '../platform/device';
import { FakeDeviceInfo } from '../platform/fakes';
import { reportDialogTexts } from '../overlays/reportDialog';

let handled: Report[];
const recorder: ReportHandler = {
  async handle(report) {
    handled.push(report);
    return true;
  },
};

// Runs ahead of any setup nested in a describe, which can then replace the confirmation.
// setProfile also forgets the last report, so a repeat is only ever measured within one test.
beforeEach(() => {
  handled = [];
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 0, 1, 12, 0, 0));
  ErrorCapture.now = () => Date.now();
  ErrorCapture.setConfirmation(async () => true);
  ErrorCapture.setProfile({ ...DEBUG_PROFILE, handlers: [recorder] });
  installDeviceInfo(new FakeDeviceInfo());
});
afterEach(() => {
  vi.useRealTimers();
  installDeviceInfo(undefined);
});

/**
 * One shared object, because repeats are matched on the stack text: an Error('boom') made on
 * another line has another stack and would count as new.
 */
const sameError = new Error('boom');

describe('repeated reports', () => {
  it('reports the same error once within 3000 ms, and again after', async () => {
    expect(await ErrorCapture.capture(sameError)).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(await ErrorCapture.capture(sameError)).toBe(false);
    // Now exactly 3000 ms after the first report. The window holds while the difference is below
    // 3000, so it is over; the drop at 2999 did not move its start.
    vi.advanceTimersByTime(1);
    expect(await ErrorCapture.capture(sameError)).toBe(true);
    expect(await ErrorCapture.capture(new Error('another'))).toBe(true);
    expect(handled.map((r) => r.stackTrace.split('\n')[0])).toEqual([
      'Error: boom',
      'Error: boom',
      'Error: another',
    ]);
  });
});

it('skips silent errors in debug builds and reports them in release builds', async () => {
  expect(await ErrorCapture.capture(new Error('quiet'), true)).toBe(false);
  ErrorCapture.setProfile({ ...RELEASE_PROFILE, handlers: [recorder] });
  expect(await ErrorCapture.capture(new Error('quiet'), true)).toBe(true);
  expect(handled).toHaveLength(1);
});

it('drops a report the user rejects, and one whose dialog cannot show', async () => {
  ErrorCapture.setConfirmation(async () => false);
  expect(await ErrorCapture.capture(new Error('rejected'))).toBe(false);
  // capture catches this failure itself. If it escaped, the unhandledrejection hook would capture
  // it as a new error and ask for the dialog again.
  ErrorCapture.setConfirmation(async () => {
    throw new Error('no dialog');
  });
  expect(await ErrorCapture.capture(new Error('undialogued'))).toBe(false);
  expect(handled).toEqual([]);
});

it('abandons a handler still running after 5000 ms and goes on with the next', async () => {
  const stuck: ReportHandler = { handle: () => new Promise<boolean>(() => {}) };
  ErrorCapture.setProfile({ ...DEBUG_PROFILE, handlers: [stuck, recorder] });
  const done = ErrorCapture.capture(new Error('slow'));
  // The async form lets promises settle as time moves, so capture gets past the device details and
  // the confirmation and starts the first handler's timer.
  await vi.advanceTimersByTimeAsync(4999);
  expect(handled).toHaveLength(0);
  // 5001 ms in all: the timer at 5000 rejects the wait, the rejection is logged and the loop goes
  // on to the recorder.
  await vi.advanceTimersByTimeAsync(2);
  expect(await done).toBe(true);
  expect(handled).toHaveLength(1);
});

it('a failing handler does not stop the next one', async () => {
  const failing: ReportHandler = { handle: async () => Promise.reject(new Error('down')) };
  ErrorCapture.setProfile({ ...DEBUG_PROFILE, handlers: [failing, recorder] });
  // True means that the report went to the handlers, not that one of them succeeded.
  expect(await ErrorCapture.capture(new Error('x'))).toBe(true);
  expect(handled).toHaveLength(1);
});

it('describes the device and the application in the report', async () => {
  await ErrorCapture.capture(new Error('described'));
  expect(handled[0].deviceParameters).toEqual({ model: 'test', isPhysicalDevice: false });
  expect(handled[0].applicationParameters).toEqual({
    environment: 'debug',
    version: '1.2.0',
    appName: 'Orvan Survey',
    buildNumber: '1',
    packageName: 'com.orvan.survey',
  });
  ErrorCapture.setProfile({ ...RELEASE_PROFILE, handlers: [recorder] });
  await ErrorCapture.capture(new Error('released'));
  expect(handled[1].applicationParameters.environment).toBe('release');
});

describe('profiles', () => {
  it('debug: the console printer, then the app handler; release: the app handler only', () => {
    expect(DEBUG_PROFILE.handlers).toHaveLength(2);
    expect(DEBUG_PROFILE.handlers[0]).toBe(consoleReportHandler);
    expect(DEBUG_PROFILE.handlers[1]).toBeInstanceOf(HomeMadeEmailHandler);
    expect(RELEASE_PROFILE.handlers).toHaveLength(1);
    // Both profiles hold the same handler instance, not two alike.
    expect(RELEASE_PROFILE.handlers[0]).toBe(DEBUG_PROFILE.handlers[1]);
    for (const profile of [DEBUG_PROFILE, RELEASE_PROFILE]) {
      expect(profile.handlerTimeoutMs).toBe(5000);
      expect(profile.repeatWindowMs).toBe(3000);
    }
    expect([DEBUG_PROFILE.skipSilent, RELEASE_PROFILE.skipSilent]).toEqual([true, false]);
  });

  it('the console printer shows the device, the application and the stack', async () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    ErrorCapture.setProfile({ ...DEBUG_PROFILE, handlers: [consoleReportHandler] });
    await ErrorCapture.capture(new Error('printed'));
    const text = printed.mock.calls.flat().join('\n');
    expect(text).toContain('"model":"test"');
    expect(text).toContain('"environment":"debug"');
    expect(text).toContain('Error: printed');
    printed.mockRestore();
  });
});

describe('dialog language', () => {
  const languages: string[] = [];
  beforeEach(() => {
    // Emptied in place, since the confirmation and the tests share this one array.
    languages.length = 0;
    ErrorCapture.setConfirmation(async (_report, language) => {
      languages.push(language);
      return true;
    });
  });

  // Launch language, whether a screen exists at the first report, language expected. With "fr" and
  // no screen, navigation.top is undefined, so "en" is chosen and stays even once the login screen
  // is set.
  it.each<[string, boolean, string]>([
    ['fr', true, 'fr'],
    ['en', true, 'en'],
    ['fr', false, 'en'],
  ])('launched in %s, a screen shown: %s → %s, kept for the run', async (launch, screen, expected) => {
    const navigation = new Navigation();
    if (screen) navigation.setRoot('login');
    ErrorCapture.navigation = navigation;
    // Also clears the dialog language, which is otherwise decided once and would carry over from
    // an earlier test.
    ErrorCapture.setLaunchLanguage(launch);
    await ErrorCapture.capture(new Error('first'));
    // A later screen or language does not change it.
    navigation.setRoot('login');
    ErrorCapture.navigation = navigation;
    // A different stack from the first, so it is not dropped as a repeat although the clock has
    // not moved.
    await ErrorCapture.capture(new Error('second'));
    expect(languages).toEqual([expected, expected]);
    ErrorCapture.navigation = undefined;
  });

  it.each<[string, string, string, string]>([
    ['en', 'Crash', 'Accept', 'Cancel'],
    ['fr', 'Fracas', 'Acceptez', 'Annuler'],
    ['de', 'Crash', 'Accept', 'Cancel'],
  ])('texts in %s', (language, title, accept, cancel) => {
    expect(reportDialogTexts(language)).toMatchObject({ title, accept, cancel });
  });
});

describe('window error events', () => {
  const thrown = new Error('thrown');
  // The error wins over the message: a thrown text gives "text", not "Uncaught text". A null or
  // absent error falls back to the message, except for a ResizeObserver notice, where undefined
  // tells the window listener to capture nothing.
  it.each<[string, { error?: unknown; message?: string }, unknown]>([
    ['a thrown error', { error: thrown, message: 'Uncaught Error: thrown' }, thrown],
    ['a thrown text', { error: 'text', message: 'Uncaught text' }, 'text'],
    ['a script error without details', { error: null, message: 'Script error.' }, 'Script error.'],
    [
      'the resize-observer notice',
      { error: null, message: 'ResizeObserver loop completed with undelivered notifications.' },
      undefined,
    ],
    ['the older resize-observer notice', { message: 'ResizeObserver loop limit exceeded' }, undefined],
  ])('%s', (_name, event, expected) => {
    expect(errorOfEvent(event)).toBe(expected);
  });
});
