// Changes to a record as the library makes them: fields named with a value set, fields named
// without one removed.
/** `record` overwritten by every field that `changes` names; a field named as undefined becomes absent. */
export function merge<T extends object>(record: T, changes: Partial<T>): T {
  const merged: Partial<T> = { ...record, ...changes };
  for (const key of Object.keys(changes) as (keyof T)[]) {
    if (changes[key] === undefined) delete merged[key];
  }
  return merged as T;
}

/** A copy of `record` without the fields whose value is undefined. */
export function withoutUndefined<T extends object>(record: T): T {
  return merge({} as T, record);
}
