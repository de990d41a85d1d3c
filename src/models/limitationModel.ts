import { assignFields, type Fields } from './fields';
import { JsonReader, jsonObject, type JsonObject } from './json';

const DECIMAL_WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

/** Reads a count given either as a JSON number or as decimal digits in a text. */
function readCount(r: JsonReader, key: string): number | undefined {
  const value = r.value(key);
  if (value === undefined) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  // Counts beyond what a number holds exactly would come back changed (or not at all).
  if (typeof value === 'string' && DECIMAL_WHOLE_NUMBER.test(value) && Number.isSafeInteger(Number(value)))
    return Number(value);
  throw r.wrongType(key, 'a whole number or a text of decimal digits');
}

/** The server sends these flags as texts: only the text "true" means true. */
function readFlag(r: JsonReader, key: string): boolean | undefined {
  const value = r.value(key);
  return value === undefined ? undefined : value === 'true';
}

function countText(count: number | undefined): string | undefined {
  return count === undefined ? undefined : BigInt(count).toString();
}

function flagText(flag: boolean | undefined): string | undefined {
  return flag === undefined ? undefined : String(flag);
}

/** The limits of the tenant's current plan. */
export class Limitation {
  nbOrganism?: number;
  nbPrestation?: number;
  nbFormulaire?: number;
  nbUser?: number;
  excelReport?: boolean;
  pdfReport?: boolean;
  storage?: number;

  constructor(fields: Fields<Limitation> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown, path = ''): Limitation {
    const r = JsonReader.of(json, path);
    return new Limitation({
      nbOrganism: readCount(r, 'nb_organism'),
      nbPrestation: readCount(r, 'nb_prestation'),
      nbFormulaire: readCount(r, 'nb_formulaire'),
      nbUser: readCount(r, 'nb_user'),
      excelReport: readFlag(r, 'excel_report'),
      pdfReport: readFlag(r, 'pdf_report'),
      storage: readCount(r, 'storage'),
    });
  }

  /** Device form: every value as text. */
  toJson(): JsonObject {
    return jsonObject([
      ['nb_prestation', countText(this.nbPrestation)],
      ['nb_formulaire', countText(this.nbFormulaire)],
      ['nb_user', countText(this.nbUser)],
      ['excel_report', flagText(this.excelReport)],
      ['pdf_report', flagText(this.pdfReport)],
      ['storage', countText(this.storage)],
      ['nb_organism', countText(this.nbOrganism)],
    ]);
  }
}
