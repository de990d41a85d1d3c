/*
 * Converts an organisation between JSON and a record, with each value checked as a text on
 * reading.
 */
import { assignFields, type Fields } from './fields';
import { JsonReader, jsonObject, type JsonObject } from './json';

/** An organisation surveyed in a campaign; `organisme` is its name. */
export class Organisme {
  id?: string;
  organisme?: string;
  email?: string;

  constructor(fields: Fields<Organisme> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown, path = ''): Organisme {
    const r = JsonReader.of(json, path);
    return new Organisme({ organisme: r.text('organisme'), id: r.text('_id'), email: r.text('email') });
  }

  toJson(): JsonObject {
    // Unset values are left out, and the identifier comes last, as in the device fixture.
    return jsonObject([
      ['organisme', this.organisme],
      ['email', this.email],
      ['_id', this.id],
    ]);
  }
}
