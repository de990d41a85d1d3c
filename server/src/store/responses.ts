/*
 * Stores questionnaire responses with their answers in two tables and reads them back as raw rows.
 * A response and its answers go in through one transaction, and each answer is numbered by its
 * place in the given array, which is what restores their order on reading. Absent optional values
 * become NULL, while the participant and the chosen propositions become JSON text that the reading
 * side has to parse. The reads by campaign and the read of answers take no tenant and filter by
 * none.
 */
import type { Db } from '../db/database';
import type { Proposition } from './questionnaires';

export interface Participant {
  prenom?: string;
  nom?: string;
  email?: string;
}

export interface ResponseRow {
  id: string;
  tenant_id: string;
  execution_id: string;
  enquete_id: string | null;
  user_id: string;
  title: string | null;
  status: string;
  created_at: string;
  organisme_id: string | null;
  /**
   * JSON text of a Participant as insertResponse wrote it, or null when none was given.
   */
  participant: string | null;
  signature1: string | null;
  signature2: string | null;
  section_reached: number | null;
  language: string | null;
  timezone: string | null;
}

export interface DetailRow {
  id: string;
  response_id: string;
  position: number;
  question_id: string;
  type: string;
  reponse_txt: string | null;
  reponse_cm: string | null;
  image_id: string | null;
}

export interface NewDetail {
  id: string;
  questionId: string;
  type: string;
  reponseTxt?: string;
  reponseCm?: Proposition[];
  imageId?: string;
}

export interface NewResponse {
  id: string;
  tenantId: string;
  executionId: string;
  enqueteId: string | null;
  userId: string;
  title?: string;
  status: string;
  createdAt: string;
  organismeId?: string;
  participant?: Participant;
  signature1?: string;
  signature2?: string;
  sectionReached?: number;
  language?: string;
  timezone?: string;
  details: NewDetail[];
}

export function insertResponse(db: Db, response: NewResponse): void {
  const insertDetail = db.prepare(
    `INSERT INTO response_details (id, response_id, position, question_id, type, reponse_txt, reponse_cm, image_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // db.transaction only wraps the function; the call at the very end runs it. The response row
  // goes in before its answers, which carry its id.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO responses (id, tenant_id, execution_id, enquete_id, user_id, title, status, created_at,
         organisme_id, participant, signature1, signature2, section_reached, language, timezone)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      response.id,
      response.tenantId,
      response.executionId,
      response.enqueteId,
      response.userId,
      response.title ?? null,
      response.status,
      response.createdAt,
      response.organismeId ?? null,
      response.participant === undefined ? null : JSON.stringify(response.participant),
      response.signature1 ?? null,
      response.signature2 ?? null,
      response.sectionReached ?? null,
      response.language ?? null,
      response.timezone ?? null,
    );
    // Positions start at 0, so three answers get 0, 1 and 2. An empty `reponseCm` is kept as the
    // text "[]", which stays distinct from the NULL of an answer without that member.
    response.details.forEach((detail, position) =>
      insertDetail.run(
        detail.id,
        response.id,
        position,
        detail.questionId,
        detail.type,
        detail.reponseTxt ?? null,
        detail.reponseCm === undefined ? null : JSON.stringify(detail.reponseCm),
        detail.imageId ?? null,
      ),
    );
  })();
}

/**
 * Both the id and the tenant must match, so a response of another tenant reads as undefined, just
 * like an unknown id.
 */
export function findResponse(db: Db, tenantId: string, id: string): ResponseRow | undefined {
  return db.prepare('SELECT * FROM responses WHERE id = ? AND tenant_id = ?').get(id, tenantId) as
    ResponseRow | undefined;
}

/** The responses a user has sent, newest first. */
export function responsesOfUser(db: Db, tenantId: string, userId: string): ResponseRow[] {
  // Responses with an equal created_at fall back on rowid, which keeps their order the same from
  // one call to the next.
  return db
    .prepare(
      'SELECT * FROM responses WHERE tenant_id = ? AND user_id = ? ORDER BY created_at DESC, rowid DESC',
    )
    .all(tenantId, userId) as ResponseRow[];
}

/** The responses of a campaign, newest first. */
export function responsesOfExecution(db: Db, executionId: string): ResponseRow[] {
  return db
    .prepare('SELECT * FROM responses WHERE execution_id = ? ORDER BY created_at DESC, rowid DESC')
    .all(executionId) as ResponseRow[];
}

/**
 * Oldest first, the reverse of responsesOfExecution, with the same fallback on rowid.
 */
export function responseIdsOfExecution(db: Db, executionId: string): string[] {
  return (
    db
      .prepare('SELECT id FROM responses WHERE execution_id = ? ORDER BY created_at, rowid')
      .all(executionId) as {
      id: string;
    }[]
  ).map((row) => row.id);
}

/**
 * An id without answers gives an empty array, not undefined.
 */
export function detailsOf(db: Db, responseId: string): DetailRow[] {
  return db
    .prepare('SELECT * FROM response_details WHERE response_id = ? ORDER BY position')
    .all(responseId) as DetailRow[];
}
