/** One captured error with what is known of the device and the app, as the report handlers get it. */
export interface Report {
  error: unknown;
  stackTrace: string;
  time: Date;
  silent: boolean;
  /** The platform's description of the device. */
  deviceParameters: Record<string, unknown>;
  /** "environment", "version", "appName", "buildNumber", "packageName". */
  applicationParameters: Record<string, string>;
}

/** Prints or sends a report; yields true when it handled it. */
export interface ReportHandler {
  handle(report: Report): Promise<boolean>;
}
