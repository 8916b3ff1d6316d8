import { createQuilloEngine, type QuilloFetch } from "@nemvora/assistant";
import { assistantServiceUrls } from "./serviceUrls";

/**
 * `npm run ask -- "…"`: one turn against the running assistant stand-ins (or the addresses
 * in QUILLO_CHAT_URL and QUILLO_TOOLS_URL); prints the reply's final blocks as JSON.
 */
async function main(): Promise<number> {
  const question = process.argv.slice(2).join(" ").trim();
  if (question === "") {
    process.stderr.write('usage: npm run ask -- "Where is LR R12?"\n');
    return 2;
  }
  const chatUrl = process.env["QUILLO_CHAT_URL"] ?? assistantServiceUrls().agentic;
  const toolsUrl = process.env["QUILLO_TOOLS_URL"] ?? assistantServiceUrls().mcp;
  const engine = createQuilloEngine({
    transport: {
      agenticUrl: () => chatUrl,
      mcpUrl: () => toolsUrl,
      token: () => "dev-token",
      workContext: () => ({ companyId: 1, branchId: 1, financialYearId: 1 }),
      fetch: globalThis.fetch as unknown as QuilloFetch,
      clientName: "quendral-quillo-mobile",
    },
    storage: { load: async () => null, save: async () => undefined, remove: async () => undefined },
    scope: () => null,
    host: {
      canNavigate: () => false,
      navigate: () => undefined,
      copyText: async () => undefined,
      notify: () => undefined,
    },
  });
  const finished = new Promise<void>((resolve) => {
    const stop = engine.state.subscribe(() => {
      const last = engine.state.snapshot.messages.at(-1);
      if (!engine.state.snapshot.streaming && last?.role === "assistant" && !last.isStreaming) {
        stop();
        resolve();
      }
    });
  });
  engine.conversation.send(question);
  await finished;
  engine.conversation.dispose();
  const reply = engine.state.snapshot.messages.at(-1);
  const out = {
    status: reply?.status,
    blocks: reply?.blocks ?? [],
    suggestions: reply?.suggestions ?? [],
    error: reply?.error,
  };
  process.stdout.write(`${JSON.stringify(out, null, 2)}\n`);
  return reply?.status === "complete" ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
    process.exit(1);
  },
);
