import { assignFields, type Fields } from './fields';
import { JsonReader, type JsonObject } from './json';
import { settingsJson } from './starsModel';

/** Settings of a stepper question. The answer itself lives in the answer entry. */
export class Spinner {
  min?: number;
  max?: number;
  defaul?: number;
  step?: number;
  value?: number;

  constructor(fields: Fields<Spinner> = {}) {
    assignFields(this, fields);
  }

  /**
   * A range that is empty or reversed falls back to 0 to 10; a default outside
   * the range falls back to `min`. "value" is never read: a question read back
   * starts at its default.
   */
  static fromJson(json: unknown, path = ''): Spinner {
    const r = JsonReader.of(json, path);
    const givenMin = r.requiredNumber('min');
    const givenMax = r.requiredNumber('max');
    const givenDefault = r.requiredNumber('default');
    const step = r.requiredNumber('step');
    const [min, max] = givenMin < givenMax ? [givenMin, givenMax] : [0, 10];
    const defaul = min <= givenDefault && givenDefault <= max ? givenDefault : min;
    return new Spinner({ min, max, defaul, step, value: defaul });
  }

  toJson(): JsonObject {
    return settingsJson(this);
  }
}
