import { Attachement } from './attachement';
import { Execution } from './executionModel';
import { assignFields, type Fields } from './fields';
import { JsonReader, ReadError, jsonObject, type JsonObject } from './json';
import { Organisme } from './organismeModel';
import { Participant } from './participantModel';
import { ResponseDetails } from './responseDetailsModel';

/** One filled-in questionnaire. */
export class Response {
  /** Given by the server; never written by the app. */
  id?: string;
  /** Identifier of the questionnaire. */
  enquete?: string;
  /** Identifier of the campaign. */
  execution?: string;
  /** The campaign, where the server embeds it; never written by the app. */
  executionFull?: Execution;
  title?: string;
  /** Identifier of the investigator. */
  user?: string;
  organisme?: Organisme;
  status?: string;
  createdAt?: string;
  /** The answers, in the order in which they were created. */
  responsesDetails?: ResponseDetails[];
  signuture1?: Attachement;
  /** The first signature image file, in Base64; kept on the device only. */
  signuture1Base64?: string;
  signuture2?: Attachement;
  signuture2Base64?: string;
  participant?: Participant;
  /** Index of the section page reached. */
  sectionReached?: number;
  /**
   * Made on the device once the response is finished and kept with it there, so that
   * every sending of the same response carries the same id and the server stores it once.
   */
  idempotencyKey?: string;

  constructor(fields: Fields<Response> = {}) {
    assignFields(this, fields);
  }

  /** A response inside one campaign. */
  static fromJson(json: unknown, path = ''): Response {
    const r = JsonReader.of(json, path);
    return new Response({
      responsesDetails: r.list('detail_reponses', ResponseDetails.fromJson) ?? [],
      id: r.text('_id'),
      enquete: r.text('enquete'),
      execution: r.text('execution'),
      title: r.text('title'),
      status: r.text('status'),
      createdAt: r.text('created_at'),
      organisme: r.object('organisme', Organisme.fromJson),
      participant: r.object('participant', Participant.fromJson),
    });
  }

  /** A history entry: its campaign without the questionnaire, its organisation and participant, no answers. */
  static fromJson22(json: unknown, path = ''): Response {
    const r = JsonReader.of(json, path);
    return new Response({
      id: r.text('_id'),
      executionFull: r.object('execution', Execution.fromJson22),
      organisme: r.object('organisme', Organisme.fromJson),
      participant: r.object('participant', Participant.fromJson),
      title: r.text('title'),
      status: r.text('status'),
      createdAt: r.text('created_at'),
    });
  }

  /** One response with its answers, its whole campaign and its two signature files. */
  static fromJsonFullEx(json: unknown, path = ''): Response {
    const r = JsonReader.of(json, path);
    return new Response({
      signuture1: storedFile(r, 'signature1'),
      signuture2: storedFile(r, 'signature2'),
      responsesDetails: r.list('detail_reponses', ResponseDetails.fromJson) ?? [],
      id: r.text('_id'),
      executionFull: r.object('execution', Execution.fromJson),
      title: r.text('title'),
      status: r.text('status'),
      createdAt: r.text('created_at'),
      organisme: r.object('organisme', Organisme.fromJson),
      participant: r.object('participant', Participant.fromJson),
    });
  }

  /**
   * A response kept on the device by `toJsonLocal`. An answer that cannot be
   * read is left out (and reported on the debug console) so that the rest of the
   * survey work survives. The uploaded signature records are not read back: the
   * two Base64 images are uploaded again.
   */
  static fromJsonLocalStorage(json: unknown, path = ''): Response {
    const r = JsonReader.of(json, path);
    const details = r.list('detail_reponses', readAnswerOrSkip) ?? [];
    return new Response({
      responsesDetails: details.filter((answer) => answer !== undefined),
      id: r.text('_id'),
      enquete: r.text('enquete'),
      execution: r.text('execution'),
      title: r.text('title'),
      user: r.text('user'),
      status: r.text('status'),
      createdAt: r.text('created_at'),
      sectionReached: r.int('sectionReached'),
      signuture1Base64: r.text('signuture1Base64'),
      signuture2Base64: r.text('signuture2Base64'),
      organisme: r.object('organisme', Organisme.fromJson),
      participant: r.object('participant', Participant.fromJson),
      idempotencyKey: r.text('idempotencyKey'),
    });
  }

  /** Server form, the body sent to "reponse/create". */
  toJson(): JsonObject {
    return jsonObject([
      ['enquete', this.enquete],
      ['execution', this.execution],
      ['title', this.title],
      ['user', this.user],
      ['status', this.status],
      ['created_at', this.createdAt],
      ['detail_reponses', this.responsesDetails?.map((answer) => answer.toJson())],
      ['organisme', this.organisme?.toJson()],
      ['signature1', this.signuture1?.id],
      ['signature2', this.signuture2?.id],
      ['sectionReached', this.sectionReached],
      ['participant', this.participant?.toJson()],
    ]);
  }

  /** Device form: responses in progress and the offline queue. */
  toJsonLocal(): JsonObject {
    return jsonObject([
      ['enquete', this.enquete],
      ['execution', this.execution],
      ['title', this.title],
      ['user', this.user],
      ['status', this.status],
      ['created_at', this.createdAt],
      ['detail_reponses', this.responsesDetails?.map((answer) => answer.toJsonLocal())],
      ['organisme', this.organisme?.toJson()],
      ['signature1', this.signuture1?.id],
      ['signature2', this.signuture2?.id],
      ['signuture1Base64', this.signuture1Base64],
      ['signuture2Base64', this.signuture2Base64],
      ['sectionReached', this.sectionReached],
      ['participant', this.participant?.toJson()],
      ['idempotencyKey', this.idempotencyKey],
    ]);
  }
}

/** A stored file named by its bare identifier or given as the server's file object. */
function storedFile(r: JsonReader, key: string): Attachement | undefined {
  const value = r.value(key);
  if (typeof value === 'string') return new Attachement({ id: value });
  return r.object(key, Attachement.fromJson);
}

function readAnswerOrSkip(value: unknown, path: string): ResponseDetails | undefined {
  try {
    return ResponseDetails.fromJsonLocal(value, path);
  } catch (error) {
    if (!(error instanceof ReadError)) throw error;
    console.debug(`stored answer left out: ${error.message}`);
    return undefined;
  }
}
