/*
 * Converts an answer choice between JSON and a record, more strictly on reading than on writing.
 */
import { assignFields, type Fields } from './fields';
import { JsonReader, jsonObject, type JsonObject } from './json';

/** One answer choice of a choice question. */
export class Proposition {
  texte?: string;
  note?: number;
  score?: number;

  constructor(fields: Fields<Proposition> = {}) {
    assignFields(this, fields);
  }

  /** "note" and "score" must be present. */
  static fromJson(json: unknown, path = ''): Proposition {
    const r = JsonReader.of(json, path);
    return new Proposition({
      texte: r.text('texte'),
      note: r.requiredNumber('note'),
      score: r.requiredNumber('score'),
    });
  }

  toJson(): JsonObject {
    // An unset `note` or `score` is left out without an error, and `fromJson` would then refuse
    // the result.
    return jsonObject([
      ['texte', this.texte],
      ['note', this.note],
      ['score', this.score],
    ]);
  }
}
