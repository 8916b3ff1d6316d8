/*
 * Pins how sign-in failures are sorted and worded: which ones count as a server that was not
 * reached, and which text the user then sees. The failures are built by hand, so no request is
 * made.
 */
import { ApiError } from "@nemvora/auth";
import { describe, expect, it } from "vitest";
import { failureText, serverUnreached } from "./failures";

/**
 * Wraps the key in marks, so an expected value shows that the text came through the translator.
 */
const t = (key: string) => `«${key}»`;

describe("serverUnreached", () => {
  // The two 503 rows differ only in the error object: with null the server was not reached, with
  // an object it answered for itself.
  it.each<[string, unknown, boolean]>([
    ["no answer (no connection, a time-out)", new ApiError(0, null, "Failed to fetch"), true],
    ["a time-out told by a gateway", new ApiError(408, null, "Request Timeout"), true],
    ["a gateway that could not reach the server", new ApiError(502, null, "Bad Gateway"), true],
    ["a server that is down for upkeep", new ApiError(503, null, "Service Unavailable"), true],
    ["a gateway that gave up waiting", new ApiError(504, null, "Gateway Timeout"), true],
    [
      "the server's own error object on a 503",
      new ApiError(503, { message: "Down for upkeep" }, "Down for upkeep"),
      false,
    ],
    ["the server's own failure", new ApiError(500, null, "HTTP 500"), false],
    ["a refusal", new ApiError(401, null, "Unauthorized"), false],
    ["an unknown company", new ApiError(404, null, "Company 'x' not found."), false],
    ["a failure that is no server failure", new TypeError("boom"), false],
    ["nothing", null, false],
  ])("%s: %s", (_case, failure, expected) => {
    expect(serverUnreached(failure)).toBe(expected);
  });
});

describe("failureText", () => {
  it("words an unreached server in the app's text, else the failure's message, else the fallback", () => {
    expect(failureText(new ApiError(0, null, "Failed to fetch"), t, "fallback")).toBe(
      "«shellApp.signIn.unreached»",
    );
    // The two 400 rows differ only in the message; an empty one counts as none.
    expect(failureText(new ApiError(400, null, "Wrong code."), t, "fallback")).toBe("Wrong code.");
    expect(failureText(new ApiError(400, null, ""), t, "fallback")).toBe("fallback");
  });
});
