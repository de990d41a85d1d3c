import type { IncomingHttpHeaders } from 'node:http';

/** One request as the control API's log keeps it. */

export interface MultipartRecord {
  fields: { name: string; value: string }[];
  files: { field: string; filename: string; mimetype: string; size: number }[];
}

export interface LoggedRequest {
  method: string;
  path: string;
  url: string;
  headers: IncomingHttpHeaders;
  /** The raw body text ("" when there is none); null for multipart bodies, which `multipart` describes. */
  body: string | null;
  multipart?: MultipartRecord;
}
