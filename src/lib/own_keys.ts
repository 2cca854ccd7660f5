// Tables and dictionaries keyed by texts from outside (the server, storage, files, links,
// shares). A plain object also answers for the names it inherits ("__proto__", "constructor",
// "toString"), and assigning to "__proto__" swaps its prototype instead of storing an entry;
// these read and keep only a table's own entries.

/** The table's own entry under `key`; undefined for every other text, inherited names included. */
export function ownValue<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/**
 * A copy of an object's own members with no prototype, for a dictionary keyed by outside
 * texts: every text, "__proto__" included, is a plain key there, to read, write, test with `in`
 * and delete.
 */
export function ownDictionary<V>(source: Readonly<Record<string, V>> = {}): Record<string, V> {
  return Object.assign(Object.create(null) as Record<string, V>, source);
}
