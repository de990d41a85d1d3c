import type { ReactElement } from 'react';
import type { Navigation } from './navigation';

/** How one build kind handles a captured error. */
export interface CaptureProfile {
  name: 'debug' | 'release';
  /** Handlers in order; each yields true when it handled the report. */
  handlers: readonly ReportHandler[];
  handlerTimeoutMs: number;
  /** The same error again within this window is skipped. */
  repeatWindowMs: number;
  /** Errors marked silent by the framework are skipped. */
  skipSilent: boolean;
}

export interface Report {
  error: unknown;
  stackTrace: string;
  time: Date;
  silent: boolean;
}

export interface ReportHandler {
  handle(report: Report): Promise<boolean>;
}

/** Prints reports to the console (debug builds). */
export const consoleReportHandler: ReportHandler = {
  async handle(report) {
    console.error('Captured error:', report.stackTrace);
    return true;
  },
};

export const DEBUG_PROFILE: CaptureProfile = {
  name: 'debug',
  handlers: [consoleReportHandler],
  handlerTimeoutMs: 5000,
  repeatWindowMs: 3000,
  skipSilent: true,
};

export const RELEASE_PROFILE: CaptureProfile = {
  name: 'release',
  handlers: [],
  handlerTimeoutMs: 5000,
  repeatWindowMs: 3000,
  skipSilent: false,
};

/** Asks the user whether to send a report; without a dialog every report is sent. */
export type ReportConfirmation = (report: Report) => Promise<boolean>;

export function stackOf(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/** Captures errors that no screen handled and hands them to the active profile. */
export class ErrorCapture {
  private static profile: CaptureProfile = DEBUG_PROFILE;
  private static confirm: ReportConfirmation = async () => true;
  private static lastReport: { stack: string; at: number } | undefined;
  private static installed = false;
  static navigation: Navigation | undefined;
  static now: () => number = () => Date.now();

  /** Picks the profile that matches the build, installs the hooks and runs the app. */
  static run(
    options: { debug: CaptureProfile; release: CaptureProfile; navigation: Navigation; isRelease: boolean },
    start: () => ReactElement,
    render: (app: ReactElement) => void,
  ): void {
    ErrorCapture.profile = options.isRelease ? options.release : options.debug;
    ErrorCapture.navigation = options.navigation;
    if (!ErrorCapture.installed && typeof window !== 'undefined') {
      ErrorCapture.installed = true;
      window.addEventListener('error', (event) => void ErrorCapture.capture(event.error ?? event.message));
      window.addEventListener('unhandledrejection', (event) => void ErrorCapture.capture(event.reason));
    }
    render(start());
  }

  static setConfirmation(confirm: ReportConfirmation): void {
    ErrorCapture.confirm = confirm;
  }

  static setProfile(profile: CaptureProfile): void {
    ErrorCapture.profile = profile;
    ErrorCapture.lastReport = undefined;
  }

  /** Handles one captured error; yields whether it was handed to the handlers. */
  static async capture(error: unknown, silent = false): Promise<boolean> {
    const profile = ErrorCapture.profile;
    if (silent && profile.skipSilent) return false;
    const stack = stackOf(error);
    const now = ErrorCapture.now();
    const last = ErrorCapture.lastReport;
    if (last && last.stack === stack && now - last.at < profile.repeatWindowMs) return false;
    ErrorCapture.lastReport = { stack, at: now };
    const report: Report = { error, stackTrace: stack, time: new Date(now), silent };
    if (!(await ErrorCapture.confirm(report))) return false;
    for (const handler of profile.handlers) {
      await withTimeout(handler.handle(report), profile.handlerTimeoutMs).catch((e: unknown) => {
        console.debug('Report handler failed:', e instanceof Error ? e.message : String(e));
      });
    }
    return true;
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      console.debug(`Report handler timed out after ${ms} ms`);
      reject(new Error('handler timed out'));
    }, ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
