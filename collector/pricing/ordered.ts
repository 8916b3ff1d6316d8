/**
 * A record whose keys keep the order they were given in, integer-like keys included.
 *
 * A plain object lists keys such as "9" and "10" first and in numeric order, whatever order they
 * were added in; the pricing records need their own order ("10" before "9" by UTF-16 code units,
 * intermediates in the order they were recorded) wherever they are listed: Object.keys, entries,
 * for…in and JSON.stringify. Where a plain object would list the keys in the order given (no
 * integer-like key out of place, by far the common case) the result is a plain object; otherwise
 * it is a proxy that reports the key list itself, so the stored JSON keeps the order. Such a
 * proxy cannot go through structuredClone, and copying it with spread or Object.assign gives a
 * plain object again, with the plain order: serialise it with JSON.stringify.
 */
export function orderedRecord<V>(entries: Iterable<readonly [string, V]>): Record<string, V> {
  const target: Record<string, V> = {};
  const keys: string[] = [];
  for (const [key, value] of entries) put(target, keys, key, value);
  const plainOrder = Object.keys(target);
  let same = plainOrder.length === keys.length;
  for (let i = 0; same && i < keys.length; i++) same = plainOrder[i] === keys[i];
  if (same) return target;

  return new Proxy(target, {
    ownKeys: () => [...keys],
    set(t, key, value) {
      if (typeof key !== "string") return Reflect.set(t, key, value);
      put(t, keys, key, value);
      return true;
    },
    defineProperty(t, key, descriptor) {
      const isNew = typeof key === "string" && !Object.prototype.hasOwnProperty.call(t, key);
      const done = Reflect.defineProperty(t, key, descriptor);
      if (done && isNew) keys.push(key as string);
      return done;
    },
    deleteProperty(t, key) {
      const done = Reflect.deleteProperty(t, key);
      const at = typeof key === "string" ? keys.indexOf(key) : -1;
      if (done && at >= 0) keys.splice(at, 1);
      return done;
    },
  });
}

function put(target: Record<string, unknown>, keys: string[], key: string, value: unknown): void {
  if (!Object.prototype.hasOwnProperty.call(target, key)) keys.push(key);
  // A key named "__proto__" must stay an ordinary entry: assignment would set the prototype.
  if (key === "__proto__") {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** Own enumerable entries in the record's own order (for an ordered record, the order it was given). */
export function orderedEntries<V>(record: Record<string, V>): Array<[string, V]> {
  return Object.keys(record).map((key) => [key, record[key] as V]);
}
