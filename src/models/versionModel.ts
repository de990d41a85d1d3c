import { assignFields, type Fields } from './fields';
import { JsonReader } from './json';

/** The server's answer to the version check: the oldest app version it still accepts. */
export class Version {
  version?: string;

  constructor(fields: Fields<Version> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown, path = ''): Version {
    const r = JsonReader.of(json, path);
    // Checked for type only; never kept.
    r.int('buildCode');
    r.bool('isMinimal');
    return new Version({ version: r.text('version') });
  }
}
