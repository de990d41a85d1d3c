/*
 * Reads a tenant from JSON and writes it back under the same keys. Dates pass through readDateTime
 * on the way in and formatDateTimeText on the way out, so in memory they are Date objects. A value
 * of the wrong type fails the whole read, except under the two root keys, where textOnly just
 * leaves the field unset.
 */
import { formatDateTimeText, parseDateTimeText } from './dateTimeText';
import { assignFields, type Fields } from './fields';
import { JsonReader, jsonObject, type JsonObject } from './json';
import { Limitation } from './limitationModel';

function readDateTime(r: JsonReader, key: string): Date | undefined {
  const text = r.text(key);
  if (text === undefined) return undefined;
  const date = parseDateTimeText(text);
  // A text that is present but unreadable, such as "first of January", stops the read; a missing
  // one has already returned undefined above.
  if (date === undefined) throw r.wrongType(key, 'an ISO 8601 date-time');
  return date;
}

/** Kept only when it is a text: the server may embed the whole record instead of its identifier. */
function textOnly(r: JsonReader, key: string): string | undefined {
  const value = r.value(key);
  return typeof value === 'string' ? value : undefined;
}

/** The customer organisation that an account belongs to. */
export class Tenant {
  name?: string;
  rootOrganisme?: string;
  rootUser?: string;
  status?: string;
  currentPack?: string;
  currentLimitation?: Limitation;
  validFrom?: Date;
  validTo?: Date;

  constructor(fields: Fields<Tenant> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown, path = ''): Tenant {
    const r = JsonReader.of(json, path);
    return new Tenant({
      name: r.text('name'),
      rootOrganisme: textOnly(r, 'root_organisme'),
      rootUser: textOnly(r, 'root_user'),
      status: r.text('status'),
      currentPack: r.text('current_pack'),
      currentLimitation: r.object('current_limitation', Limitation.fromJson),
      validFrom: readDateTime(r, 'valid_from'),
      validTo: readDateTime(r, 'valid_to'),
    });
  }

  /** Device form. */
  toJson(): JsonObject {
    // The && passes an unset date on as undefined, so formatDateTimeText is called only with a
    // Date.
    return jsonObject([
      ['name', this.name],
      ['root_organisme', this.rootOrganisme],
      ['root_user', this.rootUser],
      ['status', this.status],
      ['current_pack', this.currentPack],
      ['current_limitation', this.currentLimitation?.toJson()],
      ['valid_from', this.validFrom && formatDateTimeText(this.validFrom)],
      ['valid_to', this.validTo && formatDateTimeText(this.validTo)],
    ]);
  }
}
