import { assistantServiceUrls } from "./assistant/serviceUrls";
import { loadFixture } from "./fixture";
import { readTokenKeyFile } from "./accessTokens";
import { DEV_HOST, devPorts } from "./ports";
import { createDevServer } from "./server";

/** `npm start` entry: the stand-in on its port, logging what a person needs to see. */
function portFromArgs(argv: readonly string[]): number {
  const index = argv.indexOf("--port");
  const text = index >= 0 ? argv[index + 1] : process.env["DEVSERVER_PORT"];
  const port = text === undefined ? devPorts().api : Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new Error(`invalid port: ${String(text)}`);
  return port;
}

/** `--state-file <path>` (or DEVSERVER_STATE_FILE): where the state outlives a restart. */
function stateFileFromArgs(argv: readonly string[]): string | undefined {
  const index = argv.indexOf("--state-file");
  const file = index >= 0 ? argv[index + 1] : process.env["DEVSERVER_STATE_FILE"];
  return file ? file : undefined;
}

/** `--token-key-file <path>`: the access tokens' signing key, shared with the assistant's stand-ins. */
function tokenKeyFileFromArgs(argv: readonly string[]): string | undefined {
  const index = argv.indexOf("--token-key-file");
  return index >= 0 ? argv[index + 1] : undefined;
}

async function main(): Promise<void> {
  const keyFile = tokenKeyFileFromArgs(process.argv.slice(2));
  if (keyFile) readTokenKeyFile(keyFile);
  const fixture = loadFixture();
  // The app finds the assistant's stand-ins, started beside this one, through the work context.
  Object.assign(fixture.workContext.serviceUrls, assistantServiceUrls());
  const stateFile = stateFileFromArgs(process.argv.slice(2));
  const server = await createDevServer({
    fixture,
    port: portFromArgs(process.argv.slice(2)),
    ...(stateFile ? { stateFile } : {}),
    host: DEV_HOST,
    log: (line) => console.log(`[devserver] ${line}`),
  });
  console.log(`[devserver] listening on ${server.url}`);
  if (stateFile) console.log(`[devserver] keeping its state in ${stateFile} (reset: POST /__control/reset)`);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((err: unknown) => {
  console.error("[devserver] could not start:", err instanceof Error ? err.message : err);
  process.exit(1);
});
