import type { FastifyInstance } from 'fastify';
import { tokenOf } from '../auth/authenticate';
import { nowIso, type AppContext } from '../context';
import { ApiError } from '../errors';
import { newId } from '../ids';
import { refuseWhenFull } from '../limits';
import { asObject, optionalObject, optionalString, requiredString, type JsonObject } from '../validate';

/** Bounds of what a report keeps, in UTF-8 bytes: the longer texts are cut. */
export const REPORT_LIMITS = { error: 64 * 1024, details: 16 * 1024 };

/** The longest start of `text` within `maxBytes` UTF-8 bytes, never splitting a character. */
export function cutText(text: string, maxBytes: number): string {
  if (text.length * 3 <= maxBytes) return text;
  const { read } = new TextEncoder().encodeInto(text, new Uint8Array(maxBytes));
  return text.slice(0, read);
}

/** The details as stored JSON text, cut to the bound; a structure too deep to write back is a 400. */
function detailsText(details: JsonObject | undefined): string | null {
  if (details === undefined) return null;
  let text: string;
  try {
    text = JSON.stringify(details);
  } catch {
    throw new ApiError(400, 'badRequest');
  }
  return cutText(text, REPORT_LIMITS.details);
}

/** Keeps the newest reports only (by arrival). */
function dropOldReports(context: AppContext): void {
  context.db
    .prepare(
      `DELETE FROM error_reports WHERE rowid <= (SELECT rowid FROM error_reports ORDER BY rowid DESC
         LIMIT 1 OFFSET ?)`,
    )
    .run(context.errorReportsKept);
}

/**
 * Error reports from the app. A session is optional: a report sent before sign-in, or with an
 * expired token, is still kept (the app does not renew for it), linked to the account when the
 * token is known. The error text and each details object are kept up to a bound, cut beyond it.
 * Reports are limited per address, and only the newest ones are kept.
 */
export function dataRoutes(context: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post('/data/logerror', async (request, reply) => {
      refuseWhenFull(reply, [[context.limits.errorReports, request.ip]]);
      const body = asObject(request.body, '');
      const report = {
        date: optionalString(body, 'date'),
        user: optionalString(body, 'user'),
        version: optionalString(body, 'version'),
        error: requiredString(body, 'error'),
        deviceDetails: optionalObject(body, 'deviceDetails'),
        appDetails: optionalObject(body, 'appDetails'),
      };
      const deviceDetails = detailsText(report.deviceDetails);
      const appDetails = detailsText(report.appDetails);
      const token = tokenOf(request);
      const session = token === undefined ? undefined : context.sessions.find(token);
      const id = newId();
      context.db
        .prepare(
          `INSERT INTO error_reports (id, received_at, tenant_id, user_id, reported_user, report_date, version,
             error, device_details, app_details) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          nowIso(context),
          session?.tenantId ?? null,
          session?.userId ?? null,
          report.user ?? null,
          report.date ?? null,
          report.version ?? null,
          cutText(report.error, REPORT_LIMITS.error),
          deviceDetails,
          appDetails,
        );
      context.limits.errorReports.add(request.ip);
      dropOldReports(context);
      return { _id: id };
    });
  };
}
