import { readTokenKeyFile } from "../accessTokens";
import { DEV_HOST, devPorts } from "../ports";
import { startAssistantStandIns } from "./standIns";

/** `npm start` entry of the assistant's chat and tool stand-ins, on their ports. */
function portArg(name: string, fallback: number): number {
  const index = process.argv.indexOf(name);
  const text = index >= 0 ? process.argv[index + 1] : undefined;
  const port = text === undefined ? fallback : Number(text);
  // A flag without a value falls back to the default, while `abc` becomes NaN and stops the start
  // with exit code 1. Zero is allowed: the system then picks a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new Error(`invalid port: ${String(text)}`);
  return port;
}

async function main(): Promise<void> {
  // The key of the API stand-in's tokens, whose user and company own the chats.
  const keyFile = process.argv.indexOf("--token-key-file");
  if (keyFile >= 0 && process.argv[keyFile + 1]) readTokenKeyFile(process.argv[keyFile + 1]!);
  const ports = devPorts();
  const standIns = await startAssistantStandIns({
    chatPort: portArg("--chat-port", ports.assistant),
    toolPort: portArg("--tool-port", ports.assistantTools),
    host: DEV_HOST,
  });
  process.stdout.write(
    `[assistant] chat stand-in on ${standIns.chat.url}, tool stand-in on ${standIns.tools.url}\n`,
  );
  const stop = (): void => {
    standIns.close().then(
      () => process.exit(0),
      (err: unknown) => {
        process.stderr.write(`${String(err)}\n`);
        process.exit(1);
      },
    );
  };
  // Each handler runs once, so a repeated Ctrl+C during a slow close ends the process at once.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`[assistant] could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
