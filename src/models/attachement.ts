import { assignFields, type Fields } from './fields';
import { JsonReader, type JsonObject } from './json';

/** A file stored by the server: an uploaded answer photo or signature image. */
export class Attachement {
  id?: string;

  constructor(fields: Fields<Attachement> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown, path = ''): Attachement {
    const r = JsonReader.of(json, path);
    return new Attachement({ id: r.text('_id') });
  }

  /** Always the one key "_id", null when the identifier is unset. */
  toJson(): JsonObject {
    return { _id: this.id ?? null };
  }
}
