import { pathToFileURL } from "node:url";
import {
  createQuilloEngine,
  setQuilloTranslator,
  type QuilloBlock,
  type QuilloFetch,
  type QuilloReplyError,
  type QuilloSuggestion,
} from "@nemvora/assistant";
import { loadLaterTexts, translatorFor, type Lang } from "@nemvora/i18n";
import { assistantServiceUrls } from "./serviceUrls";

/**
 * `npm run ask -- "…"`: one turn against the running assistant stand-ins (or the addresses
 * in QUILLO_CHAT_URL and QUILLO_TOOLS_URL); prints the reply's final blocks as JSON, with
 * the app's texts in English, or in Hindi when QUILLO_LANG is "hi".
 */

export interface AskOptions {
  chatUrl: string;
  toolsUrl: string;
  lang: Lang;
}

export interface AskAnswer {
  status: string | undefined;
  blocks: QuilloBlock[];
  suggestions: QuilloSuggestion[];
  error: QuilloReplyError | undefined;
}

/** Asks one question as the app would, its texts translated by the app's catalog. */
export async function ask(question: string, options: AskOptions): Promise<AskAnswer> {
  // The assistant's texts join the catalog after its start, as in the app.
  await loadLaterTexts();
  // The engine makes its texts when they arrive; without the catalog's translator they
  // would be its keys.
  setQuilloTranslator(translatorFor(options.lang));
  const engine = createQuilloEngine({
    transport: {
      agenticUrl: () => options.chatUrl,
      mcpUrl: () => options.toolsUrl,
      token: () => "dev-token",
      workContext: () => ({ companyId: 1, branchId: 1, financialYearId: 1 }),
      fetch: globalThis.fetch as unknown as QuilloFetch,
      clientName: "quendral-quillo-mobile",
    },
    storage: {
      load: () => Promise.resolve(null),
      save: () => Promise.resolve(),
      remove: () => Promise.resolve(),
    },
    scope: () => null,
    host: {
      canNavigate: () => false,
      navigate: () => undefined,
      copyText: () => Promise.resolve(),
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
  return {
    status: reply?.status,
    blocks: reply?.blocks ?? [],
    suggestions: reply?.suggestions ?? [],
    error: reply?.error,
  };
}

async function main(): Promise<number> {
  const question = process.argv.slice(2).join(" ").trim();
  if (question === "") {
    process.stderr.write('usage: npm run ask -- "Where is LR R12?"\n');
    return 2;
  }
  const answer = await ask(question, {
    chatUrl: process.env["QUILLO_CHAT_URL"] ?? assistantServiceUrls().agentic,
    toolsUrl: process.env["QUILLO_TOOLS_URL"] ?? assistantServiceUrls().mcp,
    lang: process.env["QUILLO_LANG"] === "hi" ? "hi" : "en",
  });
  process.stdout.write(`${JSON.stringify(answer, null, 2)}\n`);
  return answer.status === "complete" ? 0 : 1;
}

const script = process.argv[1];
if (script !== undefined && import.meta.url === pathToFileURL(script).href) {
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
      process.exit(1);
    },
  );
}
