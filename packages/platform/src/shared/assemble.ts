/** What one facility's factory gives: its module(s) under their `Platform` names, and its extras under one key. */
type Part = object;

type Intersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;
type Flat<T> = T extends infer O ? { [K in keyof O]: O[K] } : never;

/** The modules of all parts, each under its own name. */
export type ModulesOf<P, X extends string> = Flat<Intersection<P extends unknown ? Omit<P, X> : never>>;

/** The extras of all parts (controls, simulated devices), merged into one object. */
export type ExtrasOf<P, X extends string> = Flat<Intersection<P extends Record<X, infer E> ? E : never>>;

/**
 * Puts one implementation together from its facilities' parts. Each part carries its
 * module(s) by member name (`{ clipboard, controls: { clipboard: … } }`); the extras of
 * every part (the key `extrasKey`: the memory platform's controls, the browser's
 * simulated devices) are merged into one object. A name given by two parts is a
 * mistake in the assembly and throws.
 */
export function assemble<X extends string, const P extends readonly Part[]>(
  extrasKey: X,
  parts: P,
): { modules: ModulesOf<P[number], X>; extras: ExtrasOf<P[number], X> } {
  const modules: Record<string, unknown> = {};
  const extras: Record<string, unknown> = {};
  const put = (into: Record<string, unknown>, name: string, value: unknown): void => {
    if (Object.prototype.hasOwnProperty.call(into, name))
      throw new Error(`Two facilities of the platform are both named "${name}"`);
    into[name] = value;
  };
  for (const part of parts) {
    for (const [name, value] of Object.entries(part)) {
      if (name !== extrasKey) put(modules, name, value);
      else for (const [extraName, extra] of Object.entries(value as object)) put(extras, extraName, extra);
    }
  }
  return { modules, extras } as { modules: ModulesOf<P[number], X>; extras: ExtrasOf<P[number], X> };
}
