// The data fields of a record class, for building a record from some of its values.

type IsMethod<V> = V extends (...args: never[]) => unknown ? true : false;

/** The non-method members of `T`, each optional: `new Organisme({ id: 'o1', organisme: 'City hall' })`. */
export type Fields<T> = {
  [K in keyof T as IsMethod<T[K]> extends true ? never : K]?: T[K];
};

/** Copies the given values onto a new record; an `undefined` value keeps the record's default. */
export function assignFields<T extends object>(record: T, fields: Fields<T>): void {
  for (const [key, value] of Object.entries(fields)) {
    if (value !== undefined) Object.assign(record, { [key]: value });
  }
}
