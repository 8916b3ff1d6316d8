/*
 * Checks the pure stack reducer one action at a time: a helper builds a starting stack, a table
 * row supplies the action, and the shared body compares the resulting route names, the refusal and
 * the focused index. Two further tests cover what the table can't show, namely that route keys
 * differ and that a changed set of registered names trims or restarts the stack.
 */
import { describe, expect, it } from "vitest";
import {
  initialStackState,
  reconcileRouteNames,
  reduceStack,
  type StackAction,
  type StackState,
} from "./stack";

/**
 * "Nowhere" and "Gone" are absent on purpose: rows using them need names the reducer doesn't know.
 */
const names = ["Home", "Farmers", "Collect", "Receipt"];
/**
 * The first name seeds the stack and the rest are pushed; PUSH, unlike NAVIGATE, lets a name
 * repeat on top. Use registered names only: a refused push is ignored here and would leave the
 * stack shorter than asked.
 */
const stackOf = (...routes: string[]): StackState => {
  let s = initialStackState(names, routes[0]);
  for (const r of routes.slice(1)) s = reduceStack(s, { type: "PUSH", name: r }).state;
  return s;
};
/**
 * Compares names alone, because keys come from a module-wide counter and depend on which stacks
 * were made earlier.
 */
const shape = (s: StackState) => s.routes.map((r) => r.name);

describe("stack actions", () => {
  // Each row holds label, starting names, action, names afterwards and refusal, null meaning
  // applied. For the POP of 9 on three routes, the count is capped at index 2, leaving one route.
  it.each<[string, string[], StackAction, string[], string | null]>([
    [
      "navigate to a new route pushes",
      ["Home"],
      { type: "NAVIGATE", name: "Collect" },
      ["Home", "Collect"],
      null,
    ],
    [
      "navigate to the top without parameters changes nothing",
      ["Home"],
      { type: "NAVIGATE", name: "Home" },
      ["Home"],
      "no_change",
    ],
    [
      "navigate to an unregistered route is refused",
      ["Home"],
      { type: "NAVIGATE", name: "Nowhere" },
      ["Home"],
      "unknown_route",
    ],
    ["push always pushes", ["Home"], { type: "PUSH", name: "Home" }, ["Home", "Home"], null],
    [
      "replace swaps the top",
      ["Home", "Collect"],
      { type: "REPLACE", name: "Receipt" },
      ["Home", "Receipt"],
      null,
    ],
    [
      "go back at the first screen is refused",
      ["Home"],
      { type: "GO_BACK" },
      ["Home"],
      "nothing_to_go_back_to",
    ],
    [
      "pop never removes the first screen",
      ["Home", "Farmers", "Collect"],
      { type: "POP", count: 9 },
      ["Home"],
      null,
    ],
    [
      "pop by a count that is no number pops one",
      ["Home", "Farmers", "Collect"],
      { type: "POP", count: Number.NaN },
      ["Home", "Farmers"],
      null,
    ],
    ["pop to top keeps the first", ["Home", "Farmers", "Collect"], { type: "POP_TO_TOP" }, ["Home"], null],
    [
      "reset drops routes above the focused index",
      ["Home"],
      { type: "RESET", state: { index: 0, routes: [{ name: "Farmers" }, { name: "Collect" }] } },
      ["Farmers"],
      null,
    ],
    [
      "reset skips unregistered routes",
      ["Home"],
      { type: "RESET", state: { routes: [{ name: "Gone" }, { name: "Collect" }] } },
      ["Collect"],
      null,
    ],
    [
      "reset to nothing is refused",
      ["Home", "Collect"],
      { type: "RESET", state: { routes: [] } },
      ["Home", "Collect"],
      "empty_reset",
    ],
  ])("%s", (_label, start, action, after, refused) => {
    const outcome = reduceStack(stackOf(...start), action);
    expect(shape(outcome.state)).toEqual(after);
    expect(outcome.refused).toBe(refused);
    // The top is the focus, so this must hold for refused actions too.
    expect(outcome.state.index).toBe(outcome.state.routes.length - 1);
  });

  it("gives every pushed route its own key", () => {
    const s = stackOf("Home", "Collect", "Collect");
    // Two "Collect" routes share a name, so only their keys tell them apart.
    expect(new Set(s.routes.map((r) => r.key)).size).toBe(3);
  });

  it("keeps the routes still registered when the route names change, else starts afresh", () => {
    const s = stackOf("Home", "Farmers", "Collect");
    // Dropping "Farmers" from the middle also moves the focused index from 2 to 1.
    expect(shape(reconcileRouteNames(s, ["Home", "Collect"]))).toEqual(["Home", "Collect"]);
    const fresh = reconcileRouteNames(s, ["Login", "Otp"], "Login");
    expect(shape(fresh)).toEqual(["Login"]);
    expect(fresh.routeNames).toEqual(["Login", "Otp"]);
  });
});
