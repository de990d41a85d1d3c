/*
 * Converts a participant between JSON and a record; each of the three texts may be absent.
 */
import { assignFields, type Fields } from './fields';
import { JsonReader, jsonObject, type JsonObject } from './json';

/** The person who answered a questionnaire. */
export class Participant {
  prenom?: string;
  nom?: string;
  email?: string;

  constructor(fields: Fields<Participant> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown, path = ''): Participant {
    const r = JsonReader.of(json, path);
    return new Participant({ prenom: r.text('prenom'), nom: r.text('nom'), email: r.text('email') });
  }

  toJson(): JsonObject {
    // Leaves out unset values, so an empty participant becomes an empty object, which `fromJson`
    // accepts.
    return jsonObject([
      ['prenom', this.prenom],
      ['nom', this.nom],
      ['email', this.email],
    ]);
  }
}
