// `npm start`: the stand-in API server, the assistant's stand-ins and the web host on
// loopback ports (8787, 8788, 8789 and 5173 unless PORT_BASE, API_PORT, CHAT_PORT,
// TOOLS_PORT or WEB_PORT say otherwise), then the address to open and the demo sign-in details.
import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
// The same rules as devserver/src/ports.ts: PORT_BASE puts the API server on it and the
// chat server, the tool server and the web host on the three after it; each port's own
// variable wins over both.
const HOST = "127.0.0.1";
function ports(env) {
  const port = (name) => {
    const text = env[name]?.trim();
    if (!text) return undefined;
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < 1 || value > 65_535) {
      console.error(`${name} is no port: ${text}`);
      process.exit(2);
    }
    return value;
  };
  const base = port("PORT_BASE");
  const fixed = [8787, 8788, 8789, 5173];
  const chosen = ["API_PORT", "CHAT_PORT", "TOOLS_PORT", "WEB_PORT"].map(
    (name, i) => port(name) ?? (base === undefined ? fixed[i] : base + i),
  );
  if (new Set(chosen).size !== chosen.length || chosen.some((p) => p > 65_535)) {
    console.error(`The ports must be four different ones up to 65535: ${chosen.join(", ")}`);
    process.exit(2);
  }
  return chosen;
}
const [API_PORT, CHAT_PORT, TOOLS_PORT, WEB_PORT] = ports(process.env);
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

// What every part is told: the ports chosen, and the addresses the web build bakes in (a
// VITE_ variable already set names another server on purpose and stays).
const childEnv = {
  ...process.env,
  API_PORT: String(API_PORT),
  CHAT_PORT: String(CHAT_PORT),
  TOOLS_PORT: String(TOOLS_PORT),
  WEB_PORT: String(WEB_PORT),
  VITE_API_BASE_URL: process.env.VITE_API_BASE_URL || apiUrl,
  VITE_ASSISTANT_BASE_URL: process.env.VITE_ASSISTANT_BASE_URL || chatUrl,
  VITE_ASSISTANT_TOOL_BASE_URL: process.env.VITE_ASSISTANT_TOOL_BASE_URL || toolsUrl,
};

function run(name, args) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: "inherit", env: childEnv });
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

// The key that signs the stand-in's access tokens, which the assistant's stand-ins check to
// know whose chats are asked for. Made once and kept (git ignores the folder), so tokens
// the state file keeps stay good across restarts.
const TOKEN_KEY_FILE = ".devserver/token-key";
if (!existsSync(join(root, TOKEN_KEY_FILE))) {
  mkdirSync(join(root, ".devserver"), { recursive: true });
  writeFileSync(join(root, TOKEN_KEY_FILE), randomBytes(32).toString("hex"), { mode: 0o600 });
}

run("The assistant stand-ins", [
  "--import",
  "tsx",
  "devserver/src/assistant/main.ts",
  "--chat-port",
  String(CHAT_PORT),
  "--tool-port",
  String(TOOLS_PORT),
  "--token-key-file",
  TOKEN_KEY_FILE,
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
  "--token-key-file",
  TOKEN_KEY_FILE,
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
      env: childEnv,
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
