/*
 * Drives the database test page in a real Chromium on an on-disk profile and checks what is still
 * stored after page closes, reloads, a wipe and a killed browser. Each test gets its own profile
 * directory, held in a shared variable that the launch and kill helpers work on. A test launches a
 * context, waits for the page to report its database ready, then saves and reads through the hooks
 * the page puts on `window`. Launching again within one test reuses the same directory, which is
 * how data is followed from one browser process to the next.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import { chromium, type BrowserContext, type Page } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../src/chromium";
import { ARTIFACTS_DIR } from "../src/stack";
import { expect, test } from "../src/fixtures";
import { serveTestPage } from "../src/testPage";

// The browser database keeps its file in the origin's private file system, which Chromium
// keeps only in memory for a throw-away context: every case here runs on an on-disk
// profile. The database test page (web/test-pages/db.html) is built in the "test" mode.
const host = serveTestPage("db");

let profile = "";

test.beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), "nemvora-profile-"));
});

// Runs after a failed test too; `force` keeps a directory that is already gone from raising an
// error of its own.
test.afterEach(() => {
  rmSync(profile, { recursive: true, force: true });
});

function launch(): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    headless: true,
    viewport: { width: 412, height: 915 },
  });
}

/**
 * Pass a page when it must be prepared first, for example with console listeners; otherwise a new
 * tab is opened. The wait ends on any defined state and the assertion then demands "ready", so
 * another state shows up by its value instead of as a timeout.
 */
async function dbPage(context: BrowserContext, page?: Page): Promise<Page> {
  const p = page ?? (await context.newPage());
  await p.goto(host.url);
  await p.waitForFunction(() => window.nemvoraDbState !== undefined);
  expect(await p.evaluate(() => window.nemvoraDbState)).toBe("ready");
  return p;
}

const save = (page: Page, remarks: string) => page.evaluate((r) => window.nemvoraDb!.save(r), remarks);
const savedIds = (page: Page) => page.evaluate(() => window.nemvoraDb!.ids());

/** Ends the browser as a crash or a power cut would: its main process killed, no clean-up. */
function killBrowser(userDataDir: string): void {
  // The `=` after each column name suppresses the header, so every line is a process.
  const listing = execFileSync("ps", ["-eo", "pid=,args="], { encoding: "utf8" });
  // Chromium's child processes carry `--type=`, so only the main process on this profile remains.
  // A line such as "  4312 /opt/chrome --user-data-dir=…" gives 4312. Without the trim, the
  // padding would make the first piece empty, which converts to 0 and is dropped by the `pid > 0`
  // filter.
  const pids = listing
    .split("\n")
    .filter((line) => line.includes(`--user-data-dir=${userDataDir}`) && !line.includes("--type="))
    .map((line) => Number(line.trim().split(/\s+/)[0]))
    .filter((pid) => Number.isInteger(pid) && pid > 0);
  // With no match nothing would be killed, and the test would go on to prove only an ordinary
  // close.
  expect(pids.length).toBeGreaterThan(0);
  for (const pid of pids) process.kill(pid, "SIGKILL");
}

test("opens on the pool layer alone: the engine neither tries nor warns of its other file layer", async () => {
  const context = await launch();
  const page = await context.newPage();
  const said: string[] = [];
  // Both listeners are attached before the page is loaded, since messages logged while the engine
  // starts would otherwise be missed.
  page.on("console", (m) => said.push(m.text()));
  page.on("worker", (worker) => worker.on("console", (m) => said.push(m.text())));
  await dbPage(context, page);
  await save(page, "on the pool");
  expect(await savedIds(page)).toHaveLength(1);
  expect(said.filter((line) => /opfs|sqlite3_vfs/i.test(line))).toEqual([]);
  await context.close();
});

test("keeps the file in WAL with exclusive locking and full sync, also after a wipe", async () => {
  const context = await launch();
  const page = await dbPage(context);
  // The two sub-selects bring both settings back in one row; `synchronous` reads as a number,
  // where 2 is FULL.
  const [pragmas] = await page.evaluate(() =>
    window.nemvoraDb!.query(
      "SELECT (SELECT journal_mode FROM pragma_journal_mode) AS journal, (SELECT synchronous FROM pragma_synchronous) AS sync",
    ),
  );
  expect(pragmas).toEqual({ journal: "wal", sync: 2 });
  expect(await page.evaluate(() => window.nemvoraDb!.query("PRAGMA locking_mode"))).toEqual([
    { locking_mode: "exclusive" },
  ]);

  // A wipe closes the file; the next use opens it again, empty, in the same worker.
  await save(page, "before the wipe");
  await page.evaluate(() => window.nemvoraDb!.wipe());
  expect(await savedIds(page)).toEqual([]);
  const [mode] = await page.evaluate(() => window.nemvoraDb!.query("PRAGMA journal_mode"));
  expect(mode).toEqual({ journal_mode: "wal" });
  await context.close();
});

test("a save that resolved survives closing the page at once, a reload and a killed browser", async () => {
  let context = await launch();
  // A persistent context starts with a tab already open, so that one is used.
  let page = await dbPage(context, context.pages()[0]);

  const closed = await save(page, "closed");
  await page.close();
  page = await dbPage(context);
  expect(await savedIds(page)).toEqual([closed.id]);

  const reloaded = await save(page, "reloaded");
  await page.reload();
  await page.waitForFunction(() => window.nemvoraDbState === "ready");
  expect(await savedIds(page)).toEqual(expect.arrayContaining([closed.id, reloaded.id]));

  const killed = await save(page, "killed");
  killBrowser(profile);
  // The browser process is already dead, so a rejection from closing the context is expected and
  // ignored.
  await context.close().catch(() => undefined);

  context = await launch();
  page = await dbPage(context, context.pages()[0]);
  // Both sides are sorted because only the set of ids matters here, not the order they are
  // returned in.
  expect((await savedIds(page)).sort()).toEqual([closed.id, reloaded.id, killed.id].sort());
  await context.close();
});

test("a page opened while the closing page's worker still holds the file waits for it and keeps every delivery", async () => {
  const context = await launch();
  const page = await dbPage(context, context.pages()[0]);
  const kept = await save(page, "before the reload");
  // Another worker holds every file of the pool for 1.5 s, as the worker of a page that
  // was just reloaded does for a moment (longer when it was busy).
  await page.goto(`${host.url}?holdFiles=1500`);
  await page.waitForFunction(() => window.nemvoraDbState !== undefined);
  // Shows that files really were held; with a count of 0 the checks below would pass without any
  // waiting.
  expect(await page.evaluate(() => window.nemvoraFilesHeld)).toBeGreaterThan(0);
  expect(await savedIds(page)).toEqual([kept.id]);
  expect((await save(page, "after the reload")).id).toBeTruthy();
  await context.close();
});

test("imports the image an earlier build kept in IndexedDB once, then removes it", async () => {
  const legacy = new BetterSqlite3(":memory:");
  legacy.exec("CREATE TABLE legacy_probe (note TEXT); INSERT INTO legacy_probe VALUES ('kept from before');");
  // Arguments to `page.evaluate` are serialised, so the bytes travel as a plain number array and
  // become a `Uint8Array` again inside the page.
  const image = [...legacy.serialize()];
  legacy.close();

  let context = await launch();
  const page = context.pages()[0] ?? (await context.newPage());
  // IndexedDB belongs to an origin, so the page must be on the host's address before the old image
  // can be planted there.
  await page.goto(host.url);
  await page.evaluate(async (bytes) => {
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open("nemvora-sqlite", 1);
      // Fires before `onsuccess` when the database is new, so the store exists by the time the
      // transaction below asks for it.
      req.onupgradeneeded = () => req.result.createObjectStore("images");
      req.onerror = () => reject(req.error ?? new Error("open failed"));
      req.onsuccess = () => {
        const tx = req.result.transaction("images", "readwrite");
        tx.objectStore("images").put(new Uint8Array(bytes), "nemvora-collector.db");
        // Resolves when the transaction completes, not when `put` succeeds, so the image is
        // committed before the reload. The connection is closed first because an open one would
        // block deleting the database.
        tx.oncomplete = () => {
          req.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error ?? new Error("write failed"));
      };
    });
  }, image);
  await page.reload();
  await page.waitForFunction(() => window.nemvoraDbState === "ready");
  expect(await page.evaluate(() => window.nemvoraDb!.query("SELECT note FROM legacy_probe"))).toEqual([
    { note: "kept from before" },
  ]);
  const databases = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
  expect(databases).not.toContain("nemvora-sqlite");
  await context.close();

  // A later start opens the file as it is, the old store gone for good.
  context = await launch();
  const later = await dbPage(context, context.pages()[0]);
  // One row means the imported table is still there and its row was not added a second time.
  expect(
    await later.evaluate(() => window.nemvoraDb!.query("SELECT count(*) AS n FROM legacy_probe")),
  ).toEqual([{ n: 1 }]);
  await context.close();
});

test("a second tab of the app says it is open in another tab instead of opening the database", async () => {
  const context = await launch();
  const first = context.pages()[0] ?? (await context.newPage());
  await first.goto(`${host.base}/`);
  for (const scheme of ["light", "dark"] as const) {
    const second = await context.newPage();
    // Set before navigation, so the screen is first drawn in the scheme its screenshot is named
    // after. The first tab stays open through both rounds, while each second tab is closed before
    // the next opens.
    await second.emulateMedia({ colorScheme: scheme });
    await second.goto(`${host.base}/`);
    const screen = second.getByTestId("other-tab");
    await expect(screen).toBeVisible();
    await expect(screen).toContainText("Open in another tab");
    await expect(screen).toContainText("दूसरे टैब में खुला है");
    await second.screenshot({ path: join(ARTIFACTS_DIR, `other-tab-${scheme}.png`) });
    await second.close();
  }
  await context.close();
});
