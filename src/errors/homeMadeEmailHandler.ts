// The app's own report handler: posts a captured error to the survey server.

import { account } from '../account/account';
import type { Report, ReportHandler } from './errorReport';
import { postErrorReport } from '../api/errorReports';
import { deviceInfo } from '../platform/device';
import { errorText } from './errorText';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The device's local date and time: "yyyy-MM-dd HH:mm:ss.SSS". */
export function reportDateText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

export interface ReportBodyInput {
  date: Date;
  /** The signed-in user's login; absent when nobody is signed in. */
  login: string | undefined;
  version: string;
  stackTrace: string;
  deviceDetails: Record<string, unknown>;
  appDetails: Record<string, unknown>;
}

/** The body of "data/logerror", members in the server's order; of the user, only the login. */
export function reportBody(input: ReportBodyInput): Record<string, unknown> {
  const body: Record<string, unknown> = { date: reportDateText(input.date) };
  if (input.login !== undefined) body.user = input.login;
  body.version = input.version;
  body.error = input.stackTrace;
  body.deviceDetails = input.deviceDetails;
  body.appDetails = input.appDetails;
  return body;
}

export type PlatformKindName = 'android' | 'iOS' | 'web' | 'linux' | 'macOS' | 'windows';

/** Posts reports to the survey server; it never fails the report, whatever the answer. */
export class HomeMadeEmailHandler implements ReportHandler {
  constructor(private readonly now: () => Date = () => new Date()) {}

  getSupportedPlatforms(): PlatformKindName[] {
    return ['android', 'iOS', 'web', 'linux', 'macOS', 'windows'];
  }

  async handle(report: Report): Promise<boolean> {
    try {
      const { version } = await deviceInfo().packageInfo();
      const user = account.user;
      const body = reportBody({
        date: this.now(),
        login: user?.login,
        version,
        stackTrace: report.stackTrace,
        deviceDetails: report.deviceParameters,
        appDetails: report.applicationParameters,
      });
      const status = await postErrorReport(body, user?.token);
      console.debug(`Error report sent: status ${status}`);
    } catch (error) {
      console.debug('Error report not sent:', errorText(error));
    }
    return true;
  }
}

export const homeMadeEmailHandler = new HomeMadeEmailHandler();
