import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { callerOf, requireSession } from '../auth/authenticate';
import { nowIso, type AppContext } from '../context';
import { ApiError, fieldError } from '../errors';
import { newId } from '../ids';
import { readResponseInput, type ResponseInput } from '../responseInput';
import { findAttachment } from '../store/attachments';
import { responseFullForm, responseHistoryChunks, responseInCampaignForm } from '../store/campaignForms';
import { findExecution, isCampaignOrganisme } from '../store/executions';
import { questionTypesOf } from '../store/questionnaires';
import { rememberKey, responseIdForKey } from '../store/idempotency';
import { findResponse, insertResponse, responsesOfUser, type NewResponse } from '../store/responses';

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** The client-made response id of a submission; unset when the header is absent or empty. */
function idempotencyKey(request: FastifyRequest): string | undefined {
  const key = headerText(request, 'idempotency-key')?.trim();
  if (key === undefined || key === '') return undefined;
  if (key.length > 200 || !/^[\x21-\x7e]+$/.test(key)) throw fieldError('Idempotency-Key', 'text');
  return key;
}

/** Responses: the caller's history, one response, and the submission of a new one. */
export function reponseRoutes(context: AppContext) {
  const authenticated = { preHandler: requireSession(context) };

  /** Checks what the response refers to against the caller's tenant; yields the record to store. */
  function accept(
    input: ResponseInput,
    tenantId: string,
    userId: string,
    request: FastifyRequest,
  ): NewResponse {
    const { db } = context;
    const campaign = findExecution(db, tenantId, input.execution);
    if (campaign === undefined) throw new ApiError(422, 'campaignNotFound');
    if (campaign.status !== 'ACTIVE') throw new ApiError(422, 'campaignNotActive');
    if (campaign.enquete_id === null) throw new ApiError(422, 'campaignWithoutQuestionnaire');
    // The app may leave the questionnaire empty: the campaign names it.
    if (input.enquete !== undefined && input.enquete !== '' && input.enquete !== campaign.enquete_id) {
      throw new ApiError(422, 'enqueteMismatch');
    }
    if (input.organismeId !== undefined && !isCampaignOrganisme(db, campaign.id, input.organismeId)) {
      throw new ApiError(422, 'organismeNotInCampaign');
    }
    const types = questionTypesOf(db, campaign.enquete_id);
    const checkFile = (id: string | undefined): void => {
      if (id !== undefined && findAttachment(db, tenantId, id) === undefined) {
        throw new ApiError(422, 'attachmentNotFound', { attachment: id });
      }
    };
    const details = input.details.map((detail) => {
      const type = types.get(detail.question);
      if (type === undefined)
        throw new ApiError(422, 'questionNotInQuestionnaire', { question: detail.question });
      checkFile(detail.image);
      // The stored type is the question's own, whatever the client copied.
      return {
        id: newId(),
        questionId: detail.question,
        type,
        reponseTxt: detail.reponseTxt,
        reponseCm: detail.reponseCm,
        imageId: detail.image,
      };
    });
    checkFile(input.signature1);
    checkFile(input.signature2);
    return {
      id: newId(),
      tenantId,
      executionId: campaign.id,
      enqueteId: campaign.enquete_id,
      // The author is the signed-in caller, whatever "user" the body names.
      userId,
      title: input.title,
      status: input.status ?? 'COMPLETED',
      createdAt: nowIso(context),
      organismeId: input.organismeId,
      participant: input.participant,
      signature1: input.signature1,
      signature2: input.signature2,
      sectionReached: input.sectionReached,
      language: headerText(request, 'language'),
      timezone: headerText(request, 'fuseau-horaire'),
      details,
    };
  }

  return async (app: FastifyInstance): Promise<void> => {
    app.get('/reponse/search', authenticated, async (request, reply) => {
      const { tenantId, userId } = callerOf(request);
      const rows = responsesOfUser(context.db, tenantId, userId);
      return reply
        .type('application/json; charset=utf-8')
        .send(Readable.from(responseHistoryChunks(context.db, rows)));
    });

    app.get<{ Params: { id: string } }>('/reponse/:id', authenticated, async (request) => {
      const row = findResponse(context.db, callerOf(request).tenantId, request.params.id);
      if (row === undefined) throw new ApiError(404, 'notFound');
      return responseFullForm(context.db, row);
    });

    app.post('/reponse/create', authenticated, async (request) => {
      const { tenantId, userId } = callerOf(request);
      // A response sent again under the same id (its first answer lost) is answered, not stored twice.
      const key = idempotencyKey(request);
      const earlier = key === undefined ? undefined : responseIdForKey(context.db, userId, key);
      const earlierRow = earlier === undefined ? undefined : findResponse(context.db, tenantId, earlier);
      if (earlierRow !== undefined) return responseFullForm(context.db, earlierRow);
      const response = accept(readResponseInput(request.body), tenantId, userId, request);
      context.db.transaction(() => {
        insertResponse(context.db, response);
        if (key !== undefined) rememberKey(context.db, userId, key, response.id);
      })();
      const stored = findResponse(context.db, tenantId, response.id);
      if (stored === undefined) throw new Error('response not stored');
      // The stored response alone: its campaign by id, not the campaign with all its responses.
      return responseInCampaignForm(context.db, stored);
    });
  };
}
