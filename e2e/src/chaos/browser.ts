import { spawn, type ChildProcess } from "node:child_process";
import { chromium, type Browser, type BrowserContext } from "@playwright/test";
import { CHROMIUM_ARGS, findChromium } from "../chromium";

/**
 * Chromium on a profile folder of its own, started as a process this run owns, so that it
 * can be killed as a phone's app is killed (no clean shutdown) and started again on the
 * same profile: the database, the secure store and the service worker stay on disk.
 */
export interface ProfileBrowser {
  context: BrowserContext;
  /** Kills the browser process at once; answers when it is gone. */
  kill(): Promise<void>;
  /** Closes the browser cleanly. */
  close(): Promise<void>;
}

function devtoolsUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = "";
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${seen}`)), 30_000);
    child.stderr!.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${String(code)}):\n${seen}`));
    });
  });
}

export async function launchProfileBrowser(profileDir: string): Promise<ProfileBrowser> {
  const args = [
    "--headless=new",
    `--user-data-dir=${profileDir}`,
    "--remote-debugging-port=0",
    "--window-size=1100,915",
    ...CHROMIUM_ARGS,
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    "about:blank",
  ];
  // A process group of its own: the kill takes the browser's helper processes with it.
  const child = spawn(findChromium(), args, { detached: true, stdio: ["ignore", "ignore", "pipe"] });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let browser: Browser;
  try {
    browser = await chromium.connectOverCDP(await devtoolsUrl(child));
  } catch (error) {
    if (child.pid) process.kill(-child.pid, "SIGKILL");
    throw error;
  }
  const context = browser.contexts()[0]!;
  const kill = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      try {
        process.kill(-child.pid, "SIGKILL");
      } catch {
        // Gone already.
      }
    }
    await exited;
  };
  return {
    context,
    kill,
    async close() {
      await browser.close().catch(() => undefined);
      await kill();
    },
  };
}
