// `npm start`: the stand-in API server and the web host on fixed loopback ports, then the
// address to open and the demo sign-in details.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// Keep in step with devserver/src/ports.ts.
const HOST = "127.0.0.1";
const API_PORT = 8787;
const WEB_PORT = 5173;
const CHAT_PORT = 8788;
const TOOLS_PORT = 8789;
const apiUrl = `http://${HOST}:${API_PORT}`;
const chatUrl = `http://${HOST}:${CHAT_PORT}`;
const toolsUrl = `http://${HOST}:${TOOLS_PORT}`;
const webUrl = `http://${HOST}:${WEB_PORT}/`;

if (!existsSync(join(root, "node_modules"))) {
  console.error("Dependencies are missing: run `npm install` first.");
  process.exit(1);
}

const require = createRequire(join(root, "package.json"));
const viteBin = join(dirname(require.resolve("vite/package.json")), "bin/vite.js");

/** @type {import("node:child_process").ChildProcess[]} */
const children = [];
let stopping = false;

function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
  }
  process.exitCode = code;
}

function run(name, args) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: "inherit", env: process.env });
  child.on("exit", (code, signal) => {
    if (!stopping) {
      console.error(`\n${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
      stop(code || 1);
    }
  });
  children.push(child);
  return child;
}

async function waitFor(url, name, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (!stopping) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > deadline)
      throw new Error(`${name} did not answer at ${url} within ${timeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`stopped before ${name} was up`);
}

function demoDetails() {
  const fixture = JSON.parse(readFileSync(join(root, "devserver/fixtures/demo.json"), "utf8"));
  const tenant = fixture.tenants[0];
  const lines = [
    "Demo sign-in (the stand-in server's seed, devserver/fixtures/demo.json)",
    `  Company code:   ${tenant.tenancyName}  (${tenant.name})`,
  ];
  for (const user of fixture.users.filter((u) => u.tenantId === tenant.id && u.isActive)) {
    lines.push(
      `  ${`${user.name} ${user.surname}`.padEnd(15)} phone ${user.phoneNumber}, user name ${user.userName}, password ${user.password}`,
    );
  }
  const code = fixture.otp.fixedCode
    ? `${fixture.otp.fixedCode} for every request;`
    : "a new one per request,";
  lines.push(
    `  One-time code:  ${code} each issued code is also printed below as "[devserver] one-time code …"`,
    `                  and listed at ${apiUrl}/__control/otps`,
  );
  return lines.join("\n");
}

process.once("SIGINT", () => stop(0));
process.once("SIGTERM", () => stop(0));

run("The assistant stand-ins", [
  "--import",
  "tsx",
  "devserver/src/assistant/main.ts",
  "--chat-port",
  String(CHAT_PORT),
  "--tool-port",
  String(TOOLS_PORT),
]);
// The stand-in keeps its devices, sign-ins and deliveries here across restarts (git ignores
// the folder); the control page's "Reset to the seed" starts it afresh.
const STATE_FILE = ".devserver/state.json";
run("The stand-in API server", [
  "--import",
  "tsx",
  "devserver/src/main.ts",
  "--port",
  String(API_PORT),
  "--state-file",
  STATE_FILE,
]);
// The web host serves the production build, as the installed app: its service worker keeps
// the app so it opens with no network. `npm start -- --dev` serves the sources instead
// (Vite's dev server: changes show at once, but no service worker and no offline start).
const devHost = process.argv.includes("--dev");
if (!devHost) {
  console.log("Building the web host…");
  const built = spawnSync(
    process.execPath,
    [viteBin, "build", "--config", "web/vite.config.ts", "--logLevel", "warn"],
    {
      cwd: root,
      stdio: "inherit",
      env: process.env,
    },
  );
  if (built.status !== 0) {
    console.error("The web host's build failed.");
    stop(built.status || 1);
  }
}
if (!stopping)
  run("The web host", [
    viteBin,
    ...(devHost ? [] : ["preview"]),
    "--config",
    "web/vite.config.ts",
    "--host",
    HOST,
    "--port",
    String(WEB_PORT),
    "--strictPort",
  ]);

try {
  await Promise.all([
    waitFor(`${apiUrl}/__control/health`, "the stand-in API server"),
    waitFor(`${chatUrl}/__control/chat/sessions`, "the assistant chat stand-in"),
    waitFor(`${toolsUrl}/__control/tools/log`, "the assistant tool stand-in"),
    waitFor(webUrl, "the web host"),
  ]);
  if (stopping) throw new Error("The counter did not start.");
  console.log(
    [
      "",
      "Milk collection counter is running.",
      // By name: the fingerprint (WebAuthn) is refused on a page opened by IP address.
      `  Open in Chromium:      http://localhost:${WEB_PORT}/`,
      `  Stand-in API server:   ${apiUrl}`,
      `  Assistant chat server: ${chatUrl}`,
      `  Assistant tool server: ${toolsUrl}/mcp`,
      `  Demo control page:     ${apiUrl}/__control/ui  (approve devices, codes, deliveries received, the assistant)`,
      `  Ask the assistant:     npm run ask -- "hello"`,
      "",
      demoDetails(),
      "",
      "Press Ctrl+C to stop.",
      "",
    ].join("\n"),
  );
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  stop(1);
}
