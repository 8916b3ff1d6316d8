/*
 * Runs devPorts on small environments and compares the whole port table it returns, or expects it
 * to throw.
 */
import { describe, expect, it } from "vitest";
import { DEV_PORTS, devPorts } from "./ports";

describe("the ports of npm start", () => {
  it.each([
    [{}, DEV_PORTS],
    [{ PORT_BASE: "9000" }, { api: 9000, assistant: 9001, assistantTools: 9002, web: 9003 }],
    [
      { PORT_BASE: "9000", WEB_PORT: "8080" },
      { api: 9000, assistant: 9001, assistantTools: 9002, web: 8080 },
    ],
    [
      { API_PORT: " 18787 ", TOOLS_PORT: "" },
      { ...DEV_PORTS, api: 18787 },
    ],
  ])("%j gives %j", (env, ports) => {
    expect(devPorts(env)).toEqual(ports);
  });

  // 65534 is itself a port, but 65534 + 3 passes 65535; CHAT_PORT 8787 collides with the default
  // api port.
  it.each([{ API_PORT: "87a" }, { WEB_PORT: "0" }, { PORT_BASE: "65534" }, { CHAT_PORT: "8787" }])(
    "refuses %j",
    (env) => {
      expect(() => devPorts(env)).toThrow();
    },
  );
});
