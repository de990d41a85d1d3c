/*
 * Answers four GET routes about campaigns, all behind the session check. The list hands the
 * caller's tenant and the current time to the store, while the three by-id routes first resolve
 * the id through one shared lookup and build their answer from the row it finds.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { callerOf, requireSession } from '../auth/authenticate';
import { nowIso, type AppContext } from '../context';
import { ApiError } from '../errors';
import { executionForm } from '../store/campaignForms';
import {
  campaignOrganismes,
  findExecution,
  handledCounts,
  organismeForm,
  searchExecutions,
  type ExecutionRow,
} from '../store/executions';

type ByIdRoute = { Params: { id: string } };
type ById = FastifyRequest<ByIdRoute>;

/** Campaigns of the caller's tenant: the list, one campaign with its responses, its organisations. */
export function executionRoutes(context: AppContext) {
  const authenticated = { preHandler: requireSession(context) };

  // Throws a 404 when the id is not found for the caller's tenant. The organisation and count
  // queries receive only a campaign id, no tenant, so this lookup must come before them.
  function campaign(request: ById): ExecutionRow {
    const row = findExecution(context.db, callerOf(request).tenantId, request.params.id);
    if (row === undefined) throw new ApiError(404, 'notFound');
    return row;
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.get<{ Querystring: { status?: string | string[] } }>(
      '/execution/search',
      authenticated,
      async (request) => {
        const raw = request.query.status;
        // A repeated parameter arrives as an array and its first value counts:
        // "?status=A&status=B" searches with "A". Without the parameter, undefined is passed on.
        const status = Array.isArray(raw) ? raw[0] : raw;
        return searchExecutions(context.db, callerOf(request).tenantId, status, nowIso(context)).map((row) =>
          executionForm(context.db, row, { withEnquete: true, responses: 'ids' }),
        );
      },
    );

    app.get<ByIdRoute>('/execution/:id', authenticated, async (request) =>
      executionForm(context.db, campaign(request), { withEnquete: true, responses: 'full' }),
    );

    app.get<ByIdRoute>('/execution/:id/organismes', authenticated, async (request) =>
      campaignOrganismes(context.db, campaign(request).id).map(({ organisme }) => organismeForm(organisme)),
    );

    app.get<ByIdRoute>('/execution/:id/handled', authenticated, async (request) => ({
      handled: handledCounts(context.db, campaign(request).id),
    }));
  };
}
