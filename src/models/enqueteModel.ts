/*
 * Turns the JSON of a questionnaire into an Enquete, handing the sections and the category to
 * their own readers; a value of the wrong type in a field they read stops the whole read.
 */
import { Category } from './categoryModel';
import { assignFields, type Fields } from './fields';
import { JsonReader } from './json';
import { Section } from './sectionModel';

/** A questionnaire: its sections in the server's order. */
export class Enquete {
  id?: string;
  name?: string;
  sections?: Section[];
  category?: Category;

  constructor(fields: Fields<Enquete> = {}) {
    assignFields(this, fields);
  }

  static fromJson(json: unknown, path = ''): Enquete {
    const r = JsonReader.of(json, path);
    // Read before the other fields, so an error inside a section is reported ahead of one in the
    // fields below.
    const sections = r.list('sections', Section.fromJson);
    // Checked for type only; never kept.
    r.text('status');
    r.text('created_at');
    r.bool('is_template');
    return new Enquete({
      id: r.text('_id'),
      name: r.text('name'),
      sections,
      category: r.object('category', Category.fromJson),
    });
  }
}
