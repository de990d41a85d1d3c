import { assignFields, type Fields } from './fields';
import { JsonReader, jsonObject, type JsonObject } from './json';

/** Settings of a star-rating question. The answer itself lives in the answer entry. */
export class Stars {
  min?: number;
  max?: number;
  defaul?: number;
  step?: number;
  value?: number;

  constructor(fields: Fields<Stars> = {}) {
    assignFields(this, fields);
  }

  /**
   * A range that is empty or reversed falls back to 0 to 5; a default outside
   * the range falls back to `min`. "value" is never read: a question read back
   * starts at its default.
   */
  static fromJson(json: unknown, path = ''): Stars {
    const r = JsonReader.of(json, path);
    const givenMin = r.requiredInt('min');
    const givenMax = r.requiredInt('max');
    const givenDefault = r.requiredNumber('default');
    const step = r.requiredNumber('step');
    const [min, max] = givenMin < givenMax ? [givenMin, givenMax] : [0, 5];
    const defaul = min <= givenDefault && givenDefault <= max ? givenDefault : min;
    return new Stars({ min, max, defaul, step, value: defaul });
  }

  toJson(): JsonObject {
    return settingsJson(this);
  }
}

/** The JSON object of star and stepper settings: "value", "min", "max", "default", "step". */
export function settingsJson(settings: {
  value?: number;
  min?: number;
  max?: number;
  defaul?: number;
  step?: number;
}): JsonObject {
  return jsonObject([
    ['value', settings.value],
    ['min', settings.min],
    ['max', settings.max],
    ['default', settings.defaul],
    ['step', settings.step],
  ]);
}
