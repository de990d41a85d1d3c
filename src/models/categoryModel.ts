import { assignFields, type Fields } from './fields';
import { JsonReader } from './json';

/** The category of a questionnaire; `category` is its name. */
export class Category {
  id?: string;
  category?: string;

  constructor(fields: Fields<Category> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown, path = ''): Category {
    const r = JsonReader.of(json, path);
    // Checked for type only; never kept.
    r.text('status');
    return new Category({ id: r.text('_id'), category: r.text('category') });
  }
}
