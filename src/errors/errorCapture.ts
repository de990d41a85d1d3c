import type { ReactElement } from 'react';
import type { Report, ReportHandler } from './errorReport';
import { homeMadeEmailHandler } from './homeMadeEmailHandler';
import type { Navigation } from '../app/navigation';
import { deviceInfo } from '../platform/device';
import { errorText } from './errorText';

export type { Report, ReportHandler };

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

/** Prints accepted reports to the console (debug builds). */
export const consoleReportHandler: ReportHandler = {
  async handle(report) {
    console.error(
      'Captured error:\n' +
        `Device parameters: ${JSON.stringify(report.deviceParameters)}\n` +
        `Application parameters: ${JSON.stringify(report.applicationParameters)}\n` +
        report.stackTrace,
    );
    return true;
  },
};

export const DEBUG_PROFILE: CaptureProfile = {
  name: 'debug',
  handlers: [consoleReportHandler, homeMadeEmailHandler],
  handlerTimeoutMs: 5000,
  repeatWindowMs: 3000,
  skipSilent: true,
};

export const RELEASE_PROFILE: CaptureProfile = {
  name: 'release',
  handlers: [homeMadeEmailHandler],
  handlerTimeoutMs: 5000,
  repeatWindowMs: 3000,
  skipSilent: false,
};

/** Asks the user, in the given language, whether to send a report; without a dialog every report is sent. */
export type ReportConfirmation = (report: Report, language: string) => Promise<boolean>;

export function stackOf(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * The error a window "error" event carries, or undefined for the browser's own
 * notice that resize observers skipped a frame, which is no failure of the app.
 */
export function errorOfEvent(event: { error?: unknown; message?: string }): unknown {
  if (event.error !== undefined && event.error !== null) return event.error;
  const message = event.message ?? '';
  if (/^ResizeObserver loop/.test(message)) return undefined;
  return message;
}

async function deviceParameters(): Promise<Record<string, unknown>> {
  try {
    return await deviceInfo().deviceParameters();
  } catch {
    return {};
  }
}

async function applicationParameters(profile: CaptureProfile): Promise<Record<string, string>> {
  const parameters: Record<string, string> = { environment: profile.name };
  try {
    const info = await deviceInfo().packageInfo();
    Object.assign(parameters, {
      version: info.version,
      appName: info.appName,
      buildNumber: info.buildNumber,
      packageName: info.packageName,
    });
  } catch {
    // Reported without the package information.
  }
  return parameters;
}

/** Captures errors that no screen handled and hands them to the active profile. */
export class ErrorCapture {
  private static profile: CaptureProfile = DEBUG_PROFILE;
  private static confirm: ReportConfirmation = async () => true;
  private static lastReport: { stack: string; at: number } | undefined;
  private static installed = false;
  /** The language of the application's locale chosen at launch. */
  private static launchLanguage = 'en';
  /** The dialog's language, decided at the first report and kept for the run. */
  private static dialogLanguage: string | undefined;
  static navigation: Navigation | undefined;
  static now: () => number = () => Date.now();

  /** Picks the profile that matches the build, installs the hooks and runs the app. */
  static run(
    options: {
      debug: CaptureProfile;
      release: CaptureProfile;
      navigation: Navigation;
      isRelease: boolean;
      /** Language code of the locale the app starts with. */
      language?: string;
      confirmation?: ReportConfirmation;
    },
    start: () => ReactElement,
    render: (app: ReactElement) => void,
  ): void {
    ErrorCapture.profile = options.isRelease ? options.release : options.debug;
    ErrorCapture.navigation = options.navigation;
    if (options.language !== undefined) ErrorCapture.launchLanguage = options.language;
    if (options.confirmation) ErrorCapture.confirm = options.confirmation;
    if (!ErrorCapture.installed && typeof window !== 'undefined') {
      ErrorCapture.installed = true;
      window.addEventListener('error', (event) => {
        const error = errorOfEvent(event);
        if (error !== undefined) void ErrorCapture.capture(error);
      });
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

  /** Forgets the dialog language and the launch language (tests). */
  static setLaunchLanguage(language: string): void {
    ErrorCapture.launchLanguage = language;
    ErrorCapture.dialogLanguage = undefined;
  }

  /** The launch language once a screen exists, English before; fixed by the first report. */
  static reportLanguage(): string {
    if (ErrorCapture.dialogLanguage === undefined) {
      const screenShown = ErrorCapture.navigation?.top !== undefined;
      ErrorCapture.dialogLanguage = screenShown ? ErrorCapture.launchLanguage : 'en';
    }
    return ErrorCapture.dialogLanguage;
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
    const language = ErrorCapture.reportLanguage();
    const [device, application] = await Promise.all([deviceParameters(), applicationParameters(profile)]);
    const report: Report = {
      error,
      stackTrace: stack,
      time: new Date(now),
      silent,
      deviceParameters: device,
      applicationParameters: application,
    };
    let accepted: boolean;
    try {
      accepted = await ErrorCapture.confirm(report, language);
    } catch (e) {
      // A dialog that cannot show must not raise another report.
      console.debug('Report dialog failed:', errorText(e));
      return false;
    }
    if (!accepted) return false;
    for (const handler of profile.handlers) {
      await withTimeout(handler.handle(report), profile.handlerTimeoutMs).catch((e: unknown) => {
        console.debug('Report handler failed:', errorText(e));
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
