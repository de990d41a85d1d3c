import { Attachement } from './attachement';
import { DeviceFile } from './deviceFile';
import { assignFields, type Fields } from './fields';
import { JsonReader, jsonObject, type JsonObject } from './json';
import { Proposition } from './propositionModel';
import { Question } from './questionModel';

/** The answer to one question of a response. */
export class ResponseDetails {
  /** Given by the server; never written by the app. */
  id?: string;
  /** Identifier of the question. */
  question?: string;
  questionFull?: Question;
  type?: string;
  response_txt?: string;
  response_cm?: Proposition[];
  imageLocalPath?: string;
  /** The answer photo on the device, from `imageLocalPath`. */
  image?: DeviceFile;
  /** The answer photo once uploaded. */
  attachement?: Attachement;

  constructor(fields: Fields<ResponseDetails> = {}) {
    assignFields(this, fields);
  }

  /** An answer as the server returns it: "question" and "image" are whole records there. */
  static fromJson(json: unknown, path = ''): ResponseDetails {
    const r = JsonReader.of(json, path);
    return new ResponseDetails({
      response_cm: r.list('reponse_cm', Proposition.fromJson) ?? [],
      id: r.text('_id'),
      questionFull: r.object('question', Question.fromJson),
      attachement: r.object('image', Attachement.fromJson),
      type: r.text('type'),
      response_txt: r.text('reponse_txt') ?? '',
    });
  }

  /** An answer as stored on the device by `toJsonLocal`. */
  static fromJsonLocal(json: unknown, path = ''): ResponseDetails {
    const r = JsonReader.of(json, path);
    const imageLocalPath = r.text('imageLocalPath');
    return new ResponseDetails({
      response_cm: r.list('reponse_cm', Proposition.fromJson) ?? [],
      id: r.text('_id'),
      question: r.text('question'),
      questionFull: r.object('questionFull', Question.fromJson),
      attachement: r.object('image', Attachement.fromJson),
      type: r.text('type'),
      response_txt: r.text('reponse_txt'),
      imageLocalPath,
      image:
        imageLocalPath === undefined || imageLocalPath === '' ? undefined : new DeviceFile(imageLocalPath),
    });
  }

  /** Server form, sent inside a response: "image" is the uploaded file's identifier. */
  toJson(): JsonObject {
    return jsonObject([
      ['question', this.question],
      ['type', this.type],
      ['reponse_txt', this.response_txt],
      ['reponse_cm', this.response_cm?.map((proposition) => proposition.toJson())],
      ['image', this.attachement?.id],
      ['imageLocalPath', this.imageLocalPath],
    ]);
  }

  /** Device form: adds the whole question and writes "image" as the uploaded-file record. */
  toJsonLocal(): JsonObject {
    return jsonObject([
      ['questionFull', this.questionFull?.toJsonFull()],
      ['question', this.question],
      ['type', this.type],
      ['reponse_txt', this.response_txt],
      ['reponse_cm', this.response_cm?.map((proposition) => proposition.toJson())],
      ['image', this.attachement?.toJson()],
      ['imageLocalPath', this.imageLocalPath],
    ]);
  }
}
