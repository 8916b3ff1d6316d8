import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createDevServer, type DevServer } from "../server";
import { createControlClient } from "./control-client";

let server: DevServer;

beforeAll(async () => {
  server = await createDevServer();
});

afterAll(async () => {
  await server.close();
});

describe("control client", () => {
  it("answers the envelope's result and fails on a refused call with the route and status only", async () => {
    // The client strips this trailing slash before joining the control prefix.
    const control = createControlClient(`${server.url}/`);
    await control.reset();
    expect(await control.otps("9876543211")).toEqual([]);
    await expect(control.post("/clock", { now: "not a time" })).rejects.toThrow(
      /^POST \/__control\/clock answered 4\d\d$/,
    );
  });
});
