/*
 * Checks how a saved-conversation scope is derived from a bearer token: first the user id read
 * from the payload, then its joining with the tenant. Tokens are built by hand, because the
 * signature plays no part in reading them.
 */
import { describe, expect, it } from "vitest";
import { NAME_IDENTIFIER_CLAIM, scopeOf, userIdFromToken } from "./scope";

/**
 * Encodes the payload as base64url without padding, which the decoder has to restore. A raw body
 * takes its place when the test needs one that cannot be decoded.
 */
function token(payload: unknown, raw?: string): string {
  const body =
    raw ??
    Buffer.from(JSON.stringify(payload), "utf8")
      .toString("base64")
      .replace(/\+/g, "-")
      .replace(/\//g, "_")
      .replace(/=+$/, "");
  return `eyJhbGciOiJIUzI1NiJ9.${body}.signature`;
}

describe("the scope from the bearer token", () => {
  it.each([
    ["the name identifier before sub", { [NAME_IDENTIFIER_CLAIM]: "ni-7", sub: "s-1" }, "ni-7"],
    ["sub alone", { sub: "s-1" }, "s-1"],
    ["sub when the name identifier is null", { [NAME_IDENTIFIER_CLAIM]: null, sub: "s-1" }, "s-1"],
    ["a number as text", { sub: 42 }, "42"],
    ["non-Latin text decoded as UTF-8", { sub: "उपयोगकर्ता" }, "उपयोगकर्ता"],
    ["nothing without either claim", { name: "x" }, null],
  ])("takes %s", (_case, payload, id) => {
    expect(userIdFromToken(token(payload))).toBe(id);
  });

  // The list parses as JSON but is refused for its shape; the undecodable payload throws inside,
  // and the catch turns that into null.
  it.each([
    ["no token", null],
    ["no second piece", "just-one-piece"],
    ["a payload that is not base64url JSON", token(null, "not*json")],
    ["a payload that is a JSON list", token([1, 2])],
  ])("gives no user id for %s", (_case, value) => {
    expect(userIdFromToken(value)).toBeNull();
  });

  it("joins tenant and user, with tenant 0 when there is none", () => {
    expect(scopeOf(token({ sub: 42 }), 7)).toBe("7:42");
    expect(scopeOf(token({ sub: 42 }), null)).toBe("0:42");
    // "bad" has no dot and so no payload, and a tenant alone makes no scope.
    expect(scopeOf("bad", 7)).toBeNull();
  });
});
