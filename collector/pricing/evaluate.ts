import type { Dec } from "./decimal";
import { PricingError } from "./errors";
import type { FormulaNode } from "./formula";
import { round } from "./rounding";
import { findSlab, outOfSlabRange, tableLookup } from "./tables";

/** One row of a named slab list, already read. */
export interface FormulaSlabRow {
  from: Dec;
  to: Dec;
  value: Dec;
}

interface NamedTable {
  xs: readonly Dec[];
  ys: readonly Dec[];
}

interface NamedSlabs {
  name: string;
  rows: readonly FormulaSlabRow[];
}

/**
 * What a formula may read: variables, tables and slab lists by name. Names are matched ignoring
 * letter case (the language reads "KGFAT" and "kgFat" as one name); a later entry of the same
 * name, in any case, replaces the earlier one. One context belongs to one pricing.
 */
export class FormulaContext {
  readonly #vars = new Map<string, Dec>();
  readonly #tables = new Map<string, NamedTable>();
  readonly #slabs = new Map<string, NamedSlabs>();

  set(name: string, value: Dec): void {
    this.#vars.set(name.toLowerCase(), value);
  }

  addTable(name: string, xs: readonly Dec[], ys: readonly Dec[]): void {
    this.#tables.set(name.toLowerCase(), { xs, ys });
  }

  addSlab(name: string, rows: readonly FormulaSlabRow[]): void {
    this.#slabs.set(name.toLowerCase(), { name, rows });
  }

  get(name: string): Dec | undefined {
    return this.#vars.get(name.toLowerCase());
  }

  table(name: string): NamedTable | undefined {
    return this.#tables.get(name.toLowerCase());
  }

  slabs(name: string): NamedSlabs | undefined {
    return this.#slabs.get(name.toLowerCase());
  }
}

function fail(message: string): never {
  throw new PricingError("FormulaInvalid", message);
}

function arity(name: string, args: readonly FormulaNode[], min: number, max: number): void {
  if (args.length >= min && args.length <= max) return;
  if (min === max) fail(`${name} takes ${min} argument${min === 1 ? "" : "s"}.`);
  if (max === Infinity) fail(`${name} takes at least ${min} argument${min === 1 ? "" : "s"}.`);
  fail(`${name} takes ${min} to ${max} arguments.`);
}

/**
 * The value of a formula tree. The engine's contract (the server evaluates the same way):
 * - arithmetic at 28 significant digits, half-up, in tree order; division by zero fails;
 * - variables, tables and slab lists are found ignoring letter case; an unknown one fails;
 * - `if(c, a, b)` evaluates only the branch it picks; a condition that is not a comparison is
 *   true when its value is not zero; a comparison anywhere else fails;
 * - `min`, `max`: one argument or more; `abs`, `floor` (toward −∞), `ceil` (toward +∞): one;
 *   `clamp(x, lo, hi)` with lo ≤ hi; `round(x)` or `round(x, places)`, half-up, places a whole
 *   number from 0 to 10 (default 0);
 * - `step(t, x)` and `interp(t, x)`: the step and linear lookups of table t, clamped at both ends;
 *   `slab(s, x)`: the value of the first row of slab list s that holds x (the last row closed),
 *   failing with "OutOfSlabRange" outside every row.
 * Every failure is a PricingError, "FormulaInvalid" unless said otherwise.
 */
export function evaluate(node: FormulaNode, context: FormulaContext): Dec {
  switch (node.t) {
    case "num":
      return node.value;
    case "var": {
      const value = context.get(node.name);
      if (value === undefined) fail(`Unknown variable '${node.name}'.`);
      return value;
    }
    case "neg":
      return evaluate(node.operand, context).neg();
    case "bin": {
      const left = evaluate(node.left, context);
      const right = evaluate(node.right, context);
      switch (node.op) {
        case "+":
          return left.plus(right);
        case "-":
          return left.minus(right);
        case "*":
          return left.times(right);
        case "/":
          if (right.isZero()) fail("Division by zero.");
          return left.div(right);
      }
      return fail(`Unknown operator '${String((node as { op: unknown }).op)}'.`);
    }
    case "cmp":
      return fail("A comparison is not a number.");
    case "call":
      return call(node, context);
  }
  return fail(`Unknown node '${String((node as { t: unknown }).t)}'.`);
}

function condition(node: FormulaNode, context: FormulaContext): boolean {
  if (node.t !== "cmp") return !evaluate(node, context).isZero();
  const left = evaluate(node.left, context);
  const right = evaluate(node.right, context);
  switch (node.op) {
    case "<=":
      return left.lte(right);
    case ">=":
      return left.gte(right);
    case "==":
      return left.eq(right);
    case "!=":
      return !left.eq(right);
    case "<":
      return left.lt(right);
    case ">":
      return left.gt(right);
  }
  return fail(`Unknown comparison '${String((node as { op: unknown }).op)}'.`);
}

function call(node: Extract<FormulaNode, { t: "call" }>, context: FormulaContext): Dec {
  const { name, args } = node;
  const arg = (i: number): Dec => evaluate(args[i] as FormulaNode, context);
  switch (name) {
    case "min":
    case "max": {
      arity(name, args, 1, Infinity);
      let best = arg(0);
      for (let i = 1; i < args.length; i++) {
        const next = arg(i);
        if (name === "min" ? next.lt(best) : next.gt(best)) best = next;
      }
      return best;
    }
    case "clamp": {
      arity(name, args, 3, 3);
      const [x, lo, hi] = [arg(0), arg(1), arg(2)];
      if (lo.gt(hi)) fail("clamp needs its lower bound at or below its upper bound.");
      return x.lt(lo) ? lo : x.gt(hi) ? hi : x;
    }
    case "round": {
      arity(name, args, 1, 2);
      const x = arg(0);
      const places = args.length === 2 ? arg(1).toSmallInteger() : 0;
      if (places === null || places < 0 || places > 10)
        fail("round places must be a whole number from 0 to 10.");
      return round(x, places, "HalfUp");
    }
    case "floor":
      arity(name, args, 1, 1);
      return arg(0).floor();
    case "ceil":
      arity(name, args, 1, 1);
      return arg(0).ceil();
    case "abs":
      arity(name, args, 1, 1);
      return arg(0).abs();
    case "if":
      arity(name, args, 3, 3);
      return condition(args[0] as FormulaNode, context) ? arg(1) : arg(2);
    case "step":
    case "interp": {
      arity(name, args, 1, 1);
      const table = context.table(node.ref ?? "");
      if (table === undefined) fail(`Unknown table '${node.ref ?? ""}'.`);
      return tableLookup(table.xs, table.ys, arg(0), name === "interp");
    }
    case "slab": {
      arity(name, args, 1, 1);
      const list = context.slabs(node.ref ?? "");
      if (list === undefined) fail(`Unknown slab list '${node.ref ?? ""}'.`);
      const x = arg(0);
      const at = findSlab(list.rows.length, x, (i) => {
        const row = list.rows[i] as FormulaSlabRow;
        return [row.from, row.to];
      });
      if (at < 0) throw outOfSlabRange(x, node.ref ?? list.name);
      return (list.rows[at] as FormulaSlabRow).value;
    }
  }
  return fail(`Unknown function '${String(name)}'.`);
}
