import { type Dec, parseDecimal, trimmedPlain, ZERO } from "./decimal";
import { PricingError } from "./errors";
import { getProp, isPlainObject } from "./json";
import { open, type Outcome, settle } from "./outcome";

/** A table point as a rate chart writes it: both decimal texts. */
export interface TablePoint {
  x: unknown;
  y: unknown;
}

export interface TableColumns {
  xs: Dec[];
  ys: Dec[];
}

/** Reads table points and sorts them by x; points with equal x keep their order (a stable sort). */
export function columns(points: readonly unknown[]): TableColumns {
  if (points.length === 0) throw new PricingError("ConfigInvalid", "Table has no points.");
  const read = points.map((point) => {
    const p = isPlainObject(point) ? point : {};
    return { x: parseDecimal(getProp(p, "x"), "table x"), y: parseDecimal(getProp(p, "y"), "table y") };
  });
  read.sort((a, b) => a.x.cmp(b.x));
  return { xs: read.map((p) => p.x), ys: read.map((p) => p.y) };
}

/**
 * Looks x up in a table sorted by x, clamping at both ends. Step mode takes the y of the point at
 * or below x; linear mode interpolates as y(i) + (y(i+1) − y(i)) × ((x − x(i)) / (x(i+1) − x(i))):
 * the y difference times the fraction, each operation at 28 significant digits. That order is
 * part of the result (the server computes the same), so it is kept exactly.
 */
export function tableLookup(xs: readonly Dec[], ys: readonly Dec[], x: Dec, linear: boolean): Dec {
  const n = xs.length;
  if (n === 0 || n !== ys.length)
    throw new PricingError("TableInvalid", "Table has no points or mismatched columns.");
  const first = xs[0] as Dec;
  if (x.lte(first)) return ys[0] as Dec;
  if (x.gte(xs[n - 1] as Dec)) return ys[n - 1] as Dec;

  let i = 0;
  while (i + 1 < n && (xs[i + 1] as Dec).lte(x)) i++;
  const xi = xs[i] as Dec;
  const yi = ys[i] as Dec;
  if (!linear || x.eq(xi)) return yi;
  const xNext = xs[i + 1] as Dec;
  const yNext = ys[i + 1] as Dec;
  const fraction = x.minus(xi).div(xNext.minus(xi));
  return yi.plus(yNext.minus(yi).times(fraction));
}

/** A slab row as a rate chart writes it; the value field is the caller's pick. */
export type SlabRow = Record<string, unknown>;

/**
 * The value of the first row with from ≤ x < to; the last row also holds x = to. Rows are read
 * only up to the one that matches. Outside every row: 0 with `zeroWhenMissing`, else a failure.
 */
export function slabValue(
  rows: readonly unknown[],
  x: Dec,
  pick: (row: SlabRow) => unknown,
  name: string,
  zeroWhenMissing = false,
): Dec {
  return slabLookup(compileSlabRows(rows, pick, name), x, name, zeroWhenMissing);
}

/** A slab row read ahead: its limits and its value, each as read or as the failure reading it gave. */
export interface CompiledSlabRow {
  bounds: Outcome<readonly [Dec, Dec]>;
  value: Outcome<Dec>;
}

/** Reads every row ahead; a row's failure is raised only when a lookup reaches that row. */
export function compileSlabRows(
  rows: readonly unknown[],
  pick: (row: SlabRow) => unknown,
  name: string,
): CompiledSlabRow[] {
  return rows.map((item) => {
    const row = rowOf(item);
    return {
      bounds: settle(
        () =>
          [
            parseDecimal(getProp(row, "from"), "slab from"),
            parseDecimal(getProp(row, "to"), "slab to"),
          ] as const,
      ),
      value: settle(() => {
        const value = pick(row);
        if (value === null || value === undefined)
          throw new PricingError("ConfigInvalid", `Slab row in '${name}' has no value.`);
        return parseDecimal(value, "slab value");
      }),
    };
  });
}

/** `slabValue` over rows read ahead, with the same failures in the same order. */
export function slabLookup(
  rows: readonly CompiledSlabRow[],
  x: Dec,
  name: string,
  zeroWhenMissing = false,
): Dec {
  const at = findSlab(rows.length, x, (i) => open((rows[i] as CompiledSlabRow).bounds));
  if (at < 0) {
    if (zeroWhenMissing) return ZERO;
    throw outOfSlabRange(x, name);
  }
  return open((rows[at] as CompiledSlabRow).value);
}

/**
 * The index of the first of `count` rows that holds x (from ≤ x < to, the last row also x = to),
 * or -1. `bounds` reads a row's limits and is called only for rows up to the one that matches.
 */
export function findSlab(count: number, x: Dec, bounds: (index: number) => readonly [Dec, Dec]): number {
  for (let i = 0; i < count; i++) {
    const [from, to] = bounds(i);
    if (from.lte(x) && (x.lt(to) || (i === count - 1 && x.eq(to)))) return i;
  }
  return -1;
}

export function outOfSlabRange(x: Dec, name: string): PricingError {
  return new PricingError("OutOfSlabRange", `${trimmedPlain(x)} is outside '${name}'.`);
}

function rowOf(row: unknown): SlabRow {
  return isPlainObject(row) ? row : {};
}
