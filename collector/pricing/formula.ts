/*
 * Turns the text of a rate formula into a syntax tree and writes such a tree back as display text
 * or compact JSON. parseFormula refuses blank input and hands the rest to a one-use Parser, whose
 * methods descend from sums to products to signed operands and share one read position and one
 * node count. Depth travels as an argument instead, so it falls back by itself when a nested part
 * ends. The parser settles syntax and admitted names; argument counts and whether a variable or
 * table exists are checked when evaluate walks the tree.
 */
import { canonical, type Dec, parseDecimal } from "./decimal";
import { PricingError } from "./errors";

export type ArithmeticOp = "+" | "-" | "*" | "/";
export type ComparisonOp = "<=" | ">=" | "==" | "!=" | "<" | ">";

/**
 * The parser admits exactly these names, and the FormulaFunction type is derived from them. A name
 * added here parses at once but fails in evaluate as an unknown function until a case for it
 * exists there.
 */
export const FORMULA_FUNCTIONS = [
  "min",
  "max",
  "clamp",
  "round",
  "floor",
  "ceil",
  "abs",
  "if",
  "slab",
  "step",
  "interp",
] as const;
export type FormulaFunction = (typeof FORMULA_FUNCTIONS)[number];

/** The syntax tree of a rate formula; `t` tells the kinds apart. */
export type FormulaNode =
  | { t: "num"; value: Dec }
  | { t: "var"; name: string }
  | { t: "neg"; operand: FormulaNode }
  | { t: "bin"; op: ArithmeticOp; left: FormulaNode; right: FormulaNode }
  | { t: "cmp"; op: ComparisonOp; left: FormulaNode; right: FormulaNode }
  | { t: "call"; name: FormulaFunction; args: FormulaNode[]; ref: string | null };

export const MAX_DEPTH = 20;
export const MAX_NODES = 500;

/** Functions whose first thing inside the parentheses is the name of a table or slab list. */
const REFERENCE_FUNCTIONS: ReadonlySet<string> = new Set(["slab", "step", "interp"]);
const FUNCTIONS: ReadonlySet<string> = new Set(FORMULA_FUNCTIONS);
/**
 * Kept in lower case because isAcceptedVariable lowers the name before looking it up; an entry
 * with a capital would never match.
 */
const BUILT_IN_VARIABLES: ReadonlySet<string> = new Set(["fat", "snf", "clr", "qty", "kgfat", "kgsnf"]);
// Tried in this order, so "<=" is never read as "<" followed by "=".
const COMPARISONS: readonly ComparisonOp[] = ["<=", ">=", "==", "!=", "<", ">"];

// Characters are classified one UTF-16 code unit at a time; positions count code units too.
const WHITE = /^\p{White_Space}$/u;
const DIGIT = /^\p{Nd}$/u;
const LETTER = /^\p{L}$/u;
const BLANK = /^\p{White_Space}*$/u;
/**
 * ASCII digits only, narrower than DIGIT, which gathers the run. "12." and ".5" pass; "." and
 * "1.2.3" do not.
 */
const PLAIN_NUMBER = /^(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;

const isWhite = (c: string): boolean => WHITE.test(c);
const isDigit = (c: string): boolean => DIGIT.test(c);
const isLetter = (c: string): boolean => LETTER.test(c);
const isNameChar = (c: string): boolean => isLetter(c) || isDigit(c) || c === "_" || c === ".";

/** A variable name the language admits: the six delivery names, or a "const." or "param." name. */
export function isAcceptedVariable(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.startsWith("const.") || lower.startsWith("param.") || BUILT_IN_VARIABLES.has(lower);
}

function fail(message: string): never {
  throw new PricingError("FormulaInvalid", message);
}

/**
 * Serves one text once: position and node count are never reset. Methods read from `pos` and leave
 * it just after what they consumed.
 */
class Parser {
  private pos = 0;
  private nodes = 0;

  constructor(private readonly text: string) {}

  parse(): FormulaNode {
    const node = this.expression(0);
    this.skipWhite();
    // Without this check "fat 2" would parse as `fat` and silently drop the rest.
    if (this.pos < this.text.length) this.unexpected();
    return node;
  }

  private expression(depth: number): FormulaNode {
    // The sole depth check. Nesting has to come back through here, and each parenthesis adds three
    // levels: "((fat))" reads expressions at 0, 3 and 6.
    if (depth > MAX_DEPTH) fail("Formula is nested too deeply.");
    let left = this.term(depth + 1);
    for (;;) {
      this.skipWhite();
      const c = this.peek();
      if (c !== "+" && c !== "-") return left;
      this.pos++;
      const right = this.term(depth + 1);
      // Folding into `left` groups to the left: "8-3-2" becomes (8 - 3) - 2 = 3, not 8 - (3 - 2) =
      // 7.
      left = this.made({ t: "bin", op: c, left, right });
    }
  }

  private term(depth: number): FormulaNode {
    let left = this.factor(depth + 1);
    for (;;) {
      this.skipWhite();
      const c = this.peek();
      if (c !== "*" && c !== "/") return left;
      this.pos++;
      const right = this.factor(depth + 1);
      left = this.made({ t: "bin", op: c, left, right });
    }
  }

  private factor(depth: number): FormulaNode {
    // A run of unary minus signs is read in a loop rather than by recursion, so that a long run
    // cannot exhaust the call stack before the node limit stops it; the result is the same.
    let minus = 0;
    for (;;) {
      this.skipWhite();
      if (this.peek() !== "-") break;
      this.pos++;
      minus++;
    }
    // Adding the sign count charges each minus one level, although no recursion took place.
    let node = this.operand(depth + minus);
    // Signs wrap the operand before term sees "*", so "-fat*2" is (-fat) * 2. The count in `made`
    // ends this loop for an overlong run.
    for (let i = 0; i < minus; i++) node = this.made({ t: "neg", operand: node });
    return node;
  }

  private operand(depth: number): FormulaNode {
    if (this.pos >= this.text.length) fail("Formula ended unexpectedly.");
    const c = this.text[this.pos] as string;
    if (c === "(") {
      this.pos++;
      // Parentheses leave no node behind, so depth alone limits them. A comparison is not read
      // here, which is why "if((fat>4),1,0)" is refused.
      const inner = this.expression(depth + 1);
      this.skipWhite();
      this.expect(")");
      return inner;
    }
    if (c === "." || isDigit(c)) return this.number();
    if (isLetter(c)) return this.nameOrCall(depth);
    return this.unexpected();
  }

  private number(): FormulaNode {
    const start = this.pos;
    // Takes the whole run of digits and dots before judging it, so the message quotes all of
    // "1.2.3" instead of stopping at the second dot.
    while (this.pos < this.text.length) {
      const c = this.text[this.pos] as string;
      if (c !== "." && !isDigit(c)) break;
      this.pos++;
    }
    const run = this.text.slice(start, this.pos);
    if (!PLAIN_NUMBER.test(run)) fail(`Bad number '${run}'.`);
    return this.made({ t: "num", value: parseDecimal(run) });
  }

  private nameOrCall(depth: number): FormulaNode {
    const name = this.readRun();
    this.skipWhite();
    // The parenthesis alone decides between call and variable: "fat (1)" is an unknown function,
    // and "min" without one an unknown identifier.
    if (this.peek() === "(") {
      this.pos++;
      return this.call(name, depth);
    }
    if (!isAcceptedVariable(name)) fail(`Unknown identifier '${name}'.`);
    return this.made({ t: "var", name });
  }

  private call(written: string, depth: number): FormulaNode {
    const name = written.toLowerCase();
    if (!FUNCTIONS.has(name)) fail(`Unknown function '${written}'.`);
    let ref: string | null = null;
    if (REFERENCE_FUNCTIONS.has(name)) {
      this.skipWhite();
      // Kept as written, unlike the function name. It may begin with a digit or "_", which a
      // variable cannot.
      ref = this.readRun();
      if (ref === "") fail(`Identifier expected at ${this.pos}.`);
      this.skipWhite();
      this.expect(",");
    }
    const args: FormulaNode[] = [];
    this.skipWhite();
    // An empty list is allowed only right after the opening or the reference's comma; in "max(1,)"
    // the loop demands another operand and fails.
    if (this.peek() === ")") {
      this.pos++;
    } else {
      for (;;) {
        args.push(
          name === "if" && args.length === 0 ? this.comparison(depth + 1) : this.expression(depth + 1),
        );
        this.skipWhite();
        if (this.peek() === ",") {
          this.pos++;
          continue;
        }
        this.expect(")");
        break;
      }
    }
    return this.made({ t: "call", name: name as FormulaFunction, args, ref });
  }

  private comparison(depth: number): FormulaNode {
    const left = this.expression(depth + 1);
    this.skipWhite();
    const op = COMPARISONS.find((candidate) => this.text.startsWith(candidate, this.pos));
    // No operator means a plain value as condition, which evaluate takes as true when it is not
    // zero. At most one operator is read, so "if(1<fat<4,1,0)" fails at the second "<".
    if (op === undefined) return left;
    this.pos += op.length;
    const right = this.expression(depth + 1);
    return this.made({ t: "cmp", op, left, right });
  }

  /** Letters, digits, "_" and "." from the current position; possibly empty. */
  private readRun(): string {
    const start = this.pos;
    while (this.pos < this.text.length && isNameChar(this.text[this.pos] as string)) this.pos++;
    return this.text.slice(start, this.pos);
  }

  private made(node: FormulaNode): FormulaNode {
    this.nodes++;
    // Throws on the 501st node. Since nodes are counted as they are built, an oversized formula
    // stops here rather than after a full parse.
    if (this.nodes > MAX_NODES) fail("Formula is too large.");
    return node;
  }

  private expect(c: string): void {
    if (this.peek() !== c) fail(`'${c}' expected at ${this.pos}.`);
    this.pos++;
  }

  private unexpected(): never {
    // Callers make sure that `pos` is inside the text, so there is a character to quote.
    return fail(`Unexpected '${this.text[this.pos]}' at ${this.pos}.`);
  }

  private peek(): string | undefined {
    return this.text[this.pos];
  }

  private skipWhite(): void {
    while (this.pos < this.text.length && isWhite(this.text[this.pos] as string)) this.pos++;
  }
}

/** Parses a rate formula; every failure is a PricingError "FormulaInvalid" and there is no partial tree. */
export function parseFormula(text: unknown): FormulaNode {
  // BLANK uses the same white space class as skipWhite, so text the parser would skip entirely is
  // reported as empty, not as ending unexpectedly.
  if (typeof text !== "string" || BLANK.test(text)) fail("Formula is empty.");
  return new Parser(text).parse();
}

/** The tree as fully parenthesised display text. It is not meant to be parsed again. */
export function formulaToText(node: FormulaNode): string {
  switch (node.t) {
    case "num":
      return canonical(node.value);
    case "var":
      return node.name;
    case "neg":
      return `-(${formulaToText(node.operand)})`;
    case "bin":
    case "cmp":
      // Comparisons get parentheses too, giving "if((fat > 4), 1, 2)", a form parseFormula
      // refuses.
      return `(${formulaToText(node.left)} ${node.op} ${formulaToText(node.right)})`;
    case "call": {
      // map also passes an index, so a second parameter on this function would receive it; the
      // same holds for formulaToJson.
      const args = node.args.map(formulaToText).join(", ");
      return `${node.name}(${node.ref !== null ? `${node.ref}, ` : ""}${args})`;
    }
  }
}

/**
 * The key `a` holds a single node under "neg" but a list under "call", so readers must look at `t`
 * first.
 */
export type FormulaJson =
  | { t: "num"; v: string }
  | { t: "var"; n: string }
  | { t: "neg"; a: FormulaJson }
  | { t: "bin" | "cmp"; op: string; l: FormulaJson; r: FormulaJson }
  | { t: "call"; f: string; a: FormulaJson[]; ref?: string };

/** The compact JSON form of the tree, keys in a fixed order. */
export function formulaToJson(node: FormulaNode): FormulaJson {
  switch (node.t) {
    case "num":
      // Written as a string, so the decimal does not pass through a floating-point number; 2.50
      // becomes "2.5".
      return { t: "num", v: canonical(node.value) };
    case "var":
      return { t: "var", n: node.name };
    case "neg":
      return { t: "neg", a: formulaToJson(node.operand) };
    case "bin":
    case "cmp":
      return { t: node.t, op: node.op, l: formulaToJson(node.left), r: formulaToJson(node.right) };
    case "call": {
      const json: FormulaJson = { t: "call", f: node.name, a: node.args.map(formulaToJson) };
      // Set last and only when present, so `ref` follows `a` in the output and is absent for
      // functions such as min.
      if (node.ref !== null) json.ref = node.ref;
      return json;
    }
  }
}
