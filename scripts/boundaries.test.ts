/*
 * Runs the real boundary rules over a small fixture tree and checks which unit a path falls in.
 * The fixture holds both forbidden and allowed imports, and the full list of violations is
 * compared, so a rule that grows too strict fails as surely as one that stops working.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { cruiseTree, unitOf } from "./boundaries.mjs";

const fixture = join(dirname(fileURLToPath(import.meta.url)), "boundaries-fixture");

describe("import boundaries", () => {
  it("should report a cycle, an upward import, UI in a data layer, the app from a package, a stand-in from app code and an unplaced folder", async () => {
    // The null tsConfig skips loading a TypeScript configuration, which would otherwise be looked
    // up inside the fixture folder.
    const { violations } = await cruiseTree({
      baseDir: fixture,
      roots: ["packages", "collector", "devserver"],
      tsConfig: null,
    });
    // Allowed on purpose, so absent: a test helper using a package above its own, a screen
    // using the route table, the route table using a data type.
    expect(violations).toEqual([
      "layer:collector/data: collector/data/seed.ts → devserver/src/seed.ts",
      "layer:core: packages/core/src/reach.ts → collector/data/store.ts",
      "layer:offline: packages/offline/src/banner.ts → packages/ui/src/kit.ts",
      "no-app-in-packages: packages/core/src/reach.ts → collector/data/store.ts",
      "no-circular: packages/offline/src/outbox.ts → packages/offline/src/queue.ts → packages/offline/src/outbox.ts",
      "no-tools-in-app: collector/data/seed.ts → devserver/src/seed.ts",
      "no-ui-in-data: packages/offline/src/banner.ts → packages/ui/src/kit.ts",
      "no-unplaced-module: collector/reports/daily.ts belongs to no unit of .dependency-cruiser.mjs",
    ]);
  }, 30_000);

  // The first matching unit wins, so a screen file lying in collector/data still counts as
  // collector/screens, while syncEngine.ts beside it stays in collector/data. A path that matches
  // no unit gives null.
  it.each([
    ["collector/data/DeviceRegisterScreen.tsx", "collector/screens"],
    ["collector/devices/hardware/HardwareScreen.test.tsx", "collector/screens"],
    ["collector/data/syncEngine.ts", "collector/data"],
    ["collector/navigation/routeTypes.ts", "collector/routeTypes"],
    ["collector/navigation/routes.ts", "collector/navigation"],
    ["collector/App.tsx", "collector/root"],
    ["packages/shell/src/new/facility.ts", "shell"],
    ["collector/reports/daily.ts", null],
  ])("should place %s in %s", (path, unit) => {
    expect(unitOf(path)).toBe(unit);
  });
});
