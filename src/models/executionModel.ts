import { Enquete } from './enqueteModel';
import { assignFields, type Fields } from './fields';
import { JsonReader, readText, type JsonValue } from './json';
import { Response } from './responseModel';

/** A survey campaign: one questionnaire run over a period. */
export class Execution {
  id?: string;
  title?: string;
  enquete?: Enquete;
  status?: string;
  /** The campaign's responses as whole records; only the one-campaign form fills it. */
  responses?: Response[];
  /** Identifiers of the campaign's responses; filled by the list forms. */
  responsesIDs?: string[];
  start?: string;
  end?: string;
  /** Target number of responses. */
  objectif?: number;
  /** Target per organisation, keyed by organisation id, values as the server sent them. */
  objectifOrganisme?: Map<string, JsonValue>;
  signatureRequired?: boolean;
  demo?: boolean;

  constructor(fields: Fields<Execution> = {}) {
    assignFields(this, fields);
  }

  /** A campaign of the active-campaign list, with its questionnaire. "reponses" must be present. */
  static fromJson(json: unknown, path = ''): Execution {
    const execution = Execution.fromJson22(json, path);
    execution.enquete = JsonReader.of(json, path).object('enquete', Enquete.fromJson);
    return execution;
  }

  /** A campaign inside a history entry, without its questionnaire. "reponses" must be present. */
  static fromJson22(json: unknown, path = ''): Execution {
    const r = JsonReader.of(json, path);
    return new Execution({
      id: r.text('_id'),
      title: r.text('title'),
      status: r.text('status'),
      responsesIDs: r.requiredList('reponses', readText),
      start: r.text('start'),
      end: r.text('end'),
      objectif: r.int('objectif') ?? 0,
      objectifOrganisme: r.map('objectifOrganisme') ?? new Map(),
      signatureRequired: r.bool('is_signature_required') ?? true,
      demo: r.bool('demo_data'),
    });
  }

  /** One campaign with its questionnaire and its responses as whole records. */
  static fullFromJson(json: unknown, path = ''): Execution {
    const r = JsonReader.of(json, path);
    return new Execution({
      responses: r.list('reponses', Response.fromJson) ?? [],
      id: r.text('_id'),
      title: r.text('title'),
      status: r.text('status'),
      start: r.text('start'),
      end: r.text('end'),
      demo: r.bool('demo_data'),
      signatureRequired: r.bool('is_signature_required') ?? true,
      enquete: r.object('enquete', Enquete.fromJson),
      objectifOrganisme: r.map('objectifOrganisme') ?? new Map(),
    });
  }
}
