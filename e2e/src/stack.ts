import { mkdirSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview, type PreviewServer } from "vite";
import { startAssistantStandIns, type AssistantStandIns } from "../../devserver/src/assistant/standIns";
import { loadFixture } from "../../devserver/src/fixture";
import { createDevServer, type DevServer } from "../../devserver/src/server";

const e2eRoot = join(dirname(fileURLToPath(import.meta.url)), "..");
const webConfig = join(e2eRoot, "../web/vite.config.ts");

/** Where the journeys keep what a person may want to look at afterwards. */
export const ARTIFACTS_DIR = join(e2eRoot, "artifacts");

export interface Stack {
  apiUrl: string;
  webUrl: string;
  /** The assistant's chat and tool stand-ins, on free ports; the work context names them. */
  chatUrl: string;
  toolsUrl: string;
  stop(): Promise<void>;
}

/**
 * The stand-in server on a free loopback port, and the web host built against it and
 * served on another. The build bakes the server's address in, as the phone build does.
 */
export async function startStack(): Promise<Stack> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const assistant: AssistantStandIns = await startAssistantStandIns();
  const fixture = loadFixture();
  fixture.workContext.serviceUrls = {
    ...fixture.workContext.serviceUrls,
    agentic: assistant.chat.url,
    mcp: assistant.tools.url,
  };
  const api: DevServer = await createDevServer({ port: 0, fixture });
  let web: PreviewServer | null = null;
  try {
    // A folder of this run's own: the build bakes this run's server address in, so two runs
    // in one checkout must never serve each other's build.
    const outDir = join(e2eRoot, `.tmp/dist-${process.pid}`);
    process.env["VITE_API_BASE_URL"] = api.url;
    // The journeys prepare a phone through the app's own platform (web/src/testHooks.ts).
    process.env["VITE_TEST_HOOKS"] = "1";
    await build({ configFile: webConfig, logLevel: "warn", build: { outDir, emptyOutDir: true } });
    web = await preview({
      configFile: webConfig,
      logLevel: "warn",
      build: { outDir },
      preview: { port: 0, strictPort: false, open: false },
    });
    // Opened by the name "localhost": a loopback address is no WebAuthn relying party, and
    // the journeys' fingerprint is a (virtual) platform authenticator.
    const webUrl = web.resolvedUrls?.local[0]?.replace(/\/$/, "").replace("//127.0.0.1:", "//localhost:");
    if (!webUrl) throw new Error("the web host did not report its address");
    const server = web;
    return {
      apiUrl: api.url,
      webUrl,
      chatUrl: assistant.chat.url,
      toolsUrl: assistant.tools.url,
      async stop() {
        await server.close();
        await api.close();
        await assistant.close();
        rmSync(outDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    await web?.close();
    await api.close();
    await assistant.close();
    throw err;
  }
}
