import type { FastifyInstance } from 'fastify';
import { tokenOf } from '../auth/authenticate';
import { nowIso, type AppContext } from '../context';
import { newId } from '../ids';
import { asObject, optionalObject, optionalString, requiredString } from '../validate';

/**
 * Error reports from the app. A session is optional: a report sent before sign-in, or with an
 * expired token, is still kept (the app does not renew for it), linked to the account when the
 * token is known.
 */
export function dataRoutes(context: AppContext) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post('/data/logerror', async (request) => {
      const body = asObject(request.body, '');
      const report = {
        date: optionalString(body, 'date'),
        user: optionalString(body, 'user'),
        version: optionalString(body, 'version'),
        error: requiredString(body, 'error'),
        deviceDetails: optionalObject(body, 'deviceDetails'),
        appDetails: optionalObject(body, 'appDetails'),
      };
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
          report.error,
          report.deviceDetails === undefined ? null : JSON.stringify(report.deviceDetails),
          report.appDetails === undefined ? null : JSON.stringify(report.appDetails),
        );
      return { _id: id };
    });
  };
}
