import { assistantServiceUrls } from "./assistant/serviceUrls";
import { loadFixture } from "./fixture";
import { DEV_HOST, DEV_PORTS } from "./ports";
import { createDevServer } from "./server";

/** `npm start` entry: the stand-in on its fixed port, logging what a person needs to see. */
function portFromArgs(argv: readonly string[]): number {
  const index = argv.indexOf("--port");
  const text = index >= 0 ? argv[index + 1] : process.env["DEVSERVER_PORT"];
  const port = text === undefined ? DEV_PORTS.api : Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new Error(`invalid port: ${String(text)}`);
  return port;
}

async function main(): Promise<void> {
  const fixture = loadFixture();
  // The app finds the assistant's stand-ins, started beside this one, through the work context.
  Object.assign(fixture.workContext.serviceUrls, assistantServiceUrls());
  const server = await createDevServer({
    fixture,
    port: portFromArgs(process.argv.slice(2)),
    host: DEV_HOST,
    log: (line) => console.log(`[devserver] ${line}`),
  });
  console.log(`[devserver] listening on ${server.url}`);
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
