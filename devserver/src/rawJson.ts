/**
 * Where each value of a JSON text lies: the raw text of nested values, as sent, for
 * hashes that must be checked against the exact bytes a client hashed (parsing would
 * reorder integer-like keys).
 */
export interface RawNode {
  text: string;
  fields?: Map<string, RawNode>;
  items?: RawNode[];
}

/** The raw-text tree of a JSON text; null when it is not valid JSON. */
export function rawJsonTree(source: string): RawNode | null {
  let at = 0;
  const space = () => {
    while (at < source.length && " \t\n\r".includes(source[at]!)) at++;
  };
  const fail = (): never => {
    throw new SyntaxError("invalid JSON");
  };
  const stringEnd = (): number => {
    let i = at + 1;
    while (i < source.length && source[i] !== '"') i += source[i] === "\\" ? 2 : 1;
    if (i >= source.length) fail();
    return i + 1;
  };
  const value = (): RawNode => {
    space();
    const start = at;
    const c = source[at];
    if (c === "{") {
      at++;
      const fields = new Map<string, RawNode>();
      space();
      if (source[at] === "}") at++;
      else
        for (;;) {
          space();
          if (source[at] !== '"') fail();
          const end = stringEnd();
          const key = JSON.parse(source.slice(at, end)) as string;
          at = end;
          space();
          if (source[at++] !== ":") fail();
          fields.set(key, value());
          space();
          const next = source[at++];
          if (next === "}") break;
          if (next !== ",") fail();
        }
      return { text: source.slice(start, at), fields };
    }
    if (c === "[") {
      at++;
      const items: RawNode[] = [];
      space();
      if (source[at] === "]") at++;
      else
        for (;;) {
          items.push(value());
          space();
          const next = source[at++];
          if (next === "]") break;
          if (next !== ",") fail();
        }
      return { text: source.slice(start, at), items };
    }
    if (c === '"') at = stringEnd();
    else {
      while (at < source.length && !",}] \t\n\r".includes(source[at]!)) at++;
      if (at === start) fail();
    }
    return { text: source.slice(start, at) };
  };
  try {
    const root = value();
    space();
    if (at !== source.length) return null;
    JSON.parse(source);
    return root;
  } catch {
    return null;
  }
}
