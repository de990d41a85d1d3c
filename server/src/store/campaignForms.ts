import type { Db } from '../db/database';
import { attachmentFormById } from './attachments';
import { campaignOrganismes, organismeForm, organismeFormById, type ExecutionRow } from './executions';
import { bool, compact, parseJson } from './json';
import { enqueteForm, QuestionForms, type Proposition } from './questionnaires';
import {
  detailsOf,
  responseIdsOfExecution,
  responsesOfExecution,
  type Participant,
  type ResponseRow,
} from './responses';

/**
 * The campaign and response forms clients read. A campaign lists its responses either by id
 * (campaign list, history) or as whole objects (one campaign); returned answers carry their whole
 * question and their stored-file object where the client sent bare identifiers.
 */

interface ExecutionShape {
  withEnquete: boolean;
  responses: 'ids' | 'full';
}

export function executionForm(db: Db, row: ExecutionRow, shape: ExecutionShape): Record<string, unknown> {
  const organismes = campaignOrganismes(db, row.id);
  const targets: Record<string, string> = {};
  for (const { organisme, objectif } of organismes) {
    if (objectif !== null) targets[organisme.id] = objectif;
  }
  const questions = new QuestionForms(db);
  return compact({
    _id: row.id,
    title: row.title,
    status: row.status,
    start: row.start_at,
    end: row.end_at,
    demo_data: bool(row.demo_data),
    is_signature_required: bool(row.is_signature_required),
    objectif: row.objectif,
    objectifOrganisme: targets,
    organisme: organismes.map(({ organisme }) => organismeForm(organisme)),
    enquete: shape.withEnquete && row.enquete_id !== null ? enqueteForm(db, row.enquete_id) : undefined,
    reponses:
      shape.responses === 'ids'
        ? responseIdsOfExecution(db, row.id)
        : responsesOfExecution(db, row.id).map((response) => responseInCampaignForm(db, response, questions)),
    created_at: row.created_at,
  });
}

function detailForms(db: Db, responseId: string, questions: QuestionForms): Record<string, unknown>[] {
  return detailsOf(db, responseId).map((detail) =>
    compact({
      _id: detail.id,
      question: questions.get(detail.question_id),
      type: detail.type,
      reponse_txt: detail.reponse_txt,
      reponse_cm: parseJson<Proposition[]>(detail.reponse_cm) ?? [],
      image: attachmentFormById(db, detail.image_id),
    }),
  );
}

/** Members every response form shares. */
function commonMembers(db: Db, row: ResponseRow): Record<string, unknown> {
  return {
    _id: row.id,
    enquete: row.enquete_id,
    title: row.title,
    user: row.user_id,
    status: row.status,
    created_at: row.created_at,
    organisme: organismeFormById(db, row.organisme_id),
    participant: parseJson<Participant>(row.participant),
    signature1: attachmentFormById(db, row.signature1),
    signature2: attachmentFormById(db, row.signature2),
    sectionReached: row.section_reached,
  };
}

/** A response inside its campaign: the campaign by id, the answers in full. */
export function responseInCampaignForm(
  db: Db,
  row: ResponseRow,
  questions = new QuestionForms(db),
): Record<string, unknown> {
  return compact({
    ...commonMembers(db, row),
    execution: row.execution_id,
    detail_reponses: detailForms(db, row.id, questions),
  });
}

function executionOf(db: Db, row: ResponseRow): ExecutionRow {
  return db.prepare('SELECT * FROM executions WHERE id = ?').get(row.execution_id) as ExecutionRow;
}

/** Characters of a history answer written at once, before other requests get their turn. */
const HISTORY_CHUNK = 256 * 1024;

/**
 * A history ("reponse/search") as JSON text, in chunks: each entry embeds its campaign without the
 * questionnaire and without answers. Each campaign's form is built once for the whole answer, and
 * the server turns to other requests between chunks, so a long history neither piles up in memory
 * nor holds the others.
 */
export async function* responseHistoryChunks(db: Db, rows: ResponseRow[]): AsyncGenerator<string> {
  const campaigns = new Map<string, string>();
  let chunk = '[';
  for (const [index, row] of rows.entries()) {
    let campaign = campaigns.get(row.execution_id);
    if (campaign === undefined) {
      campaign = JSON.stringify(
        executionForm(db, executionOf(db, row), { withEnquete: false, responses: 'ids' }),
      );
      campaigns.set(row.execution_id, campaign);
    }
    // The entry's own members, then "execution" last: the object's closing brace makes way for it.
    const members = JSON.stringify(compact(commonMembers(db, row)));
    chunk += `${index === 0 ? '' : ','}${members.slice(0, -1)},"execution":${campaign}}`;
    if (chunk.length >= HISTORY_CHUNK) {
      yield chunk;
      chunk = '';
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
  yield `${chunk}]`;
}

/** One response: the campaign embedded with its questionnaire, and every answer. */
export function responseFullForm(db: Db, row: ResponseRow): Record<string, unknown> {
  return compact({
    ...commonMembers(db, row),
    execution: executionForm(db, executionOf(db, row), { withEnquete: true, responses: 'ids' }),
    detail_reponses: detailForms(db, row.id, new QuestionForms(db)),
  });
}
