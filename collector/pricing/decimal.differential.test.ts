import Decimal from "decimal.js";
import fc from "fast-check";
import { describe, expect, it } from "vitest";

import { canonical, type Dec, fixed, parseDecimal } from "./decimal";
import { ROUNDING_MODES, type RoundingMode } from "./decimal";

// The reference: the library alone, configured as pricing's decimals are meant to behave.
const R = Decimal.clone({
  precision: 28,
  rounding: Decimal.ROUND_HALF_UP,
  toExpNeg: -9e15,
  toExpPos: 9e15,
  minE: -9e15,
  maxE: 9e15,
});
type Ref = InstanceType<typeof R>;

const MODE: Record<RoundingMode, Decimal.Rounding> = {
  HalfUp: Decimal.ROUND_HALF_UP,
  HalfEven: Decimal.ROUND_HALF_EVEN,
  Down: Decimal.ROUND_DOWN,
  Up: Decimal.ROUND_UP,
};

const plain = (r: Ref): string => (r.isZero() ? "0" : r.toFixed());

/** A decimal text from a whole coefficient and a number of decimals. */
function text(coefficient: bigint, scale: number): string {
  const negative = coefficient < 0n;
  const digits = (negative ? -coefficient : coefficient).toString().padStart(scale + 1, "0");
  const cut = digits.length - scale;
  const body = scale === 0 ? digits : `${digits.slice(0, cut)}.${digits.slice(cut)}`;
  return negative ? `-${body}` : body;
}

const SAFE = BigInt(Number.MAX_SAFE_INTEGER);

// Short values (the integer path), values around the safe-integer edge, and long ones (the
// library path), with scales on both sides of every boundary.
const decimalText = fc
  .oneof(
    { weight: 4, arbitrary: fc.tuple(fc.bigInt({ min: -(10n ** 7n), max: 10n ** 7n }), fc.nat({ max: 6 })) },
    {
      weight: 2,
      arbitrary: fc.tuple(fc.bigInt({ min: -(10n ** 15n), max: 10n ** 15n }), fc.nat({ max: 24 })),
    },
    {
      weight: 1,
      arbitrary: fc.tuple(fc.bigInt({ min: SAFE - 1000n, max: SAFE + 1000n }), fc.nat({ max: 20 })),
    },
    {
      weight: 1,
      arbitrary: fc.tuple(fc.bigInt({ min: -(10n ** 34n), max: 10n ** 34n }), fc.nat({ max: 34 })),
    },
    { weight: 1, arbitrary: fc.tuple(fc.constantFrom(0n, 1n, -1n, 5n, -5n, 15n, -25n), fc.nat({ max: 24 })) },
  )
  .map(([c, s]) => text(c, s));

const mode = fc.constantFrom(...ROUNDING_MODES);
const places = fc.nat({ max: 30 });
const RUNS = { numRuns: 3000 };

/** The value both ways: as pricing's Dec, and as the reference library value. */
const both = (t: string): [Dec, Ref] => [parseDecimal(t), new R(t)];

/** The same value, but reached through a quotient so that it may sit on either path. */
const viaQuotient = fc.tuple(decimalText, decimalText).filter(([, b]) => !new R(b).isZero());

describe("Dec against the library", () => {
  it("reads texts to the same value", () => {
    fc.assert(
      fc.property(decimalText, (t) => {
        const [d, r] = both(t);
        expect(d.toPlain()).toBe(plain(r));
      }),
      RUNS,
    );
  });

  it("adds, subtracts, multiplies and divides to the same 28-digit results", () => {
    fc.assert(
      fc.property(decimalText, decimalText, (a, b) => {
        const [da, ra] = both(a);
        const [db, rb] = both(b);
        expect(da.plus(db).toPlain()).toBe(plain(ra.plus(rb)));
        expect(da.minus(db).toPlain()).toBe(plain(ra.minus(rb)));
        expect(da.times(db).toPlain()).toBe(plain(ra.times(rb)));
        if (!rb.isZero()) expect(da.div(db).toPlain()).toBe(plain(ra.div(rb)));
        expect(da.cmp(db)).toBe(ra.cmp(rb));
        expect([da.eq(db), da.lt(db), da.lte(db), da.gt(db), da.gte(db)]).toEqual([
          ra.eq(rb),
          ra.lt(rb),
          ra.lte(rb),
          ra.gt(rb),
          ra.gte(rb),
        ]);
      }),
      RUNS,
    );
  });

  it("rounds to places in all four modes, and writes fixed and canonical texts, the same", () => {
    fc.assert(
      fc.property(decimalText, places, mode, (t, p, m) => {
        const [d, r] = both(t);
        expect(d.toDecimalPlaces(p, m).toPlain()).toBe(plain(r.toDecimalPlaces(p, MODE[m])));
        const rounded = r.toDecimalPlaces(p, Decimal.ROUND_HALF_UP);
        expect(fixed(d, p)).toBe((rounded.isZero() ? rounded.abs() : rounded).toFixed(p));
        expect(canonical(d)).toBe(plain(r.toDecimalPlaces(28, Decimal.ROUND_HALF_UP)));
      }),
      RUNS,
    );
  });

  it("keeps the unary operations and the tests the same", () => {
    fc.assert(
      fc.property(decimalText, (t) => {
        const [d, r] = both(t);
        expect(d.neg().toPlain()).toBe(plain(r.neg()));
        expect(d.abs().toPlain()).toBe(plain(r.abs()));
        expect(d.floor().toPlain()).toBe(plain(r.toDecimalPlaces(0, Decimal.ROUND_FLOOR)));
        expect(d.ceil().toPlain()).toBe(plain(r.toDecimalPlaces(0, Decimal.ROUND_CEIL)));
        expect([d.isZero(), d.isNegative(), d.isInteger(), d.decimalPlaces()]).toEqual([
          r.isZero(),
          r.isNeg() && !r.isZero(),
          r.isInteger(),
          r.decimalPlaces(),
        ]);
        const small = r.isInteger() && r.abs().lte(999_999_999) ? r.toNumber() : null;
        expect(d.toSmallInteger()).toBe(small);
      }),
      RUNS,
    );
  });

  it("gives the same results from values that came out of a quotient", () => {
    fc.assert(
      fc.property(viaQuotient, decimalText, places, mode, ([a, b], c, p, m) => {
        const q = parseDecimal(a).div(parseDecimal(b));
        const rq = new R(a).div(b);
        const [dc, rc] = both(c);
        expect(q.plus(dc).toPlain()).toBe(plain(rq.plus(rc)));
        expect(q.times(dc).toPlain()).toBe(plain(rq.times(rc)));
        expect(q.cmp(dc)).toBe(rq.cmp(rc));
        const rounded = q.toDecimalPlaces(p, m);
        const rRounded = rq.toDecimalPlaces(p, MODE[m]);
        expect(rounded.toPlain()).toBe(plain(rRounded));
        // A rounded quotient goes on to add and multiply as exactly as any other value.
        expect(rounded.plus(dc).times(dc).toPlain()).toBe(plain(rRounded.plus(rc).times(rc)));
      }),
      RUNS,
    );
  });
});
