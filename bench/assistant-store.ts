// Applies one assistant turn to the chat store the way the conversation does, one patch
// per event: 2,000 text pieces appended to the reply's markdown and 50 tool results
// merged into its blocks, in a conversation that already holds 59 messages. Prints the
// time of the whole turn (limit 100 ms) and checks after every patch that only the reply
// was copied: every other message, and every reply block the event did not touch, keeps
// its identity. Run: npm run bench -- assistant-store
import { performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";

import {
  QuilloStateStore,
  mergeBlocks,
  quilloId,
  table,
  column,
  recordKey,
  type QuilloBlock,
  type QuilloMessage,
} from "@nemvora/assistant";

const TEXT_EVENTS = 2_000;
const TOOL_RESULTS = 50;
const HISTORY = 59;
const ROUNDS = 20;
const LIMIT_MS = 100;

function history(): QuilloMessage[] {
  return Array.from({ length: HISTORY }, (_, i) => ({
    id: quilloId(i % 2 ? "a" : "u"),
    role: i % 2 ? "assistant" : "user",
    ...(i % 2
      ? {
          blocks: [{ id: quilloId("md"), type: "markdown", markdown: `Earlier answer ${i}` }],
          suggestions: [],
        }
      : { content: `Question ${i}` }),
    timestamp: new Date(1_700_000_000_000 + i * 1000).toISOString(),
    status: "complete",
    isStreaming: false,
  }));
}

function toolBlocks(n: number): QuilloBlock[] {
  const rows = Array.from({ length: 12 }, (_, r) => ({ lr: `R${n}${r}`, to: "Delhi" }));
  const list = table("LRs", [column("lr", "LR"), column("to", "To")], rows, rows.length, (row) => ({
    cells: { lr: { text: row.lr }, to: { text: row.to } },
  }));
  // Every fifth result looks the same LR up again, so its card is replaced in place.
  const card: QuilloBlock = {
    id: quilloId("lr"),
    type: "lr",
    key: recordKey("lr", `R${n % 5 === 0 ? 1 : n}`),
    lr: { number: `R${n}`, date: "05 Mar 2025", status: { label: "In transit", tone: "info" } },
    actions: [],
  };
  return [card, list];
}

interface TurnFigures {
  ms: number;
  patches: number;
  copiedOthers: number;
  copiedBlocks: number;
}

/** Runs one turn against a fresh store; counts any message or untouched block that lost its identity. */
function runTurn(check: boolean): TurnFigures {
  const store = new QuilloStateStore();
  store.patch({ messages: history() });
  const replyId = quilloId("a");
  store.addMessage({
    id: replyId,
    role: "assistant",
    blocks: [],
    suggestions: [],
    timestamp: new Date().toISOString(),
    status: "streaming",
    isStreaming: true,
  });
  let patches = 0;
  store.subscribe(() => {
    patches += 1; // the conversation's own listener only re-arms a timer
  });
  let copiedOthers = 0;
  let copiedBlocks = 0;
  const perTool = Math.floor(TEXT_EVENTS / TOOL_RESULTS);

  const start = performance.now();
  for (let i = 0; i < TEXT_EVENTS; i += 1) {
    const before = check ? store.snapshot.messages : undefined;
    const beforeBlocks = check ? store.message(replyId)?.blocks : undefined;
    const piece = `word${i} `;
    store.updateMessage(replyId, (m) => {
      const blocks = m.blocks ?? [];
      const last = blocks[blocks.length - 1];
      const next =
        last?.type === "markdown"
          ? [...blocks.slice(0, -1), { ...last, markdown: last.markdown + piece }]
          : [...blocks, { id: quilloId("md"), type: "markdown" as const, markdown: piece }];
      return { ...m, blocks: next, activity: undefined };
    });
    if (i % perTool === perTool - 1) {
      const n = Math.floor(i / perTool);
      store.updateMessage(replyId, (m) => ({ ...m, blocks: mergeBlocks(m.blocks ?? [], toolBlocks(n)) }));
    }
    if (before && beforeBlocks) {
      const after = store.snapshot.messages;
      for (let k = 0; k < before.length; k += 1) {
        if (before[k]?.id !== replyId && after[k] !== before[k]) copiedOthers += 1;
      }
      // Text touches only the reply's last block; every earlier one keeps its identity.
      const afterBlocks = store.message(replyId)?.blocks ?? [];
      for (let k = 0; k < beforeBlocks.length - 1; k += 1) {
        const b = beforeBlocks[k];
        if (b && b.key === undefined && afterBlocks[k] !== b) copiedBlocks += 1;
      }
    }
  }
  const ms = performance.now() - start;
  return { ms, patches, copiedOthers, copiedBlocks };
}

/** The median, 95th-percentile and worst time of a whole turn, and the identity check of one checked turn. */
export function measureStoreTurn(rounds = ROUNDS) {
  runTurn(false); // warm-up
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) times.push(runTurn(false).ms);
  times.sort((a, b) => a - b);
  const checked = runTurn(true);
  return {
    medianMs: times[Math.floor(times.length / 2)] ?? 0,
    p95Ms: times[Math.min(times.length - 1, Math.floor(times.length * 0.95))] ?? 0,
    worstMs: times[times.length - 1] ?? 0,
    patches: checked.patches,
    copiedOthers: checked.copiedOthers,
    copiedBlocks: checked.copiedBlocks,
  };
}

function main(): void {
  const r = measureStoreTurn();
  console.log(
    `store: a turn of ${TEXT_EVENTS} text events and ${TOOL_RESULTS} tool results, ${HISTORY} messages before it`,
  );
  console.log(
    `  median ${r.medianMs.toFixed(2)} ms, 95th percentile ${r.p95Ms.toFixed(2)} ms, worst ${r.worstMs.toFixed(2)} ms (limit ${LIMIT_MS} ms)`,
  );
  console.log(
    `  ${r.patches} patches; other messages copied: ${r.copiedOthers}; untouched reply blocks copied: ${r.copiedBlocks}`,
  );
  if (r.p95Ms >= LIMIT_MS || r.copiedOthers > 0 || r.copiedBlocks > 0) {
    console.error("  over the limit, or a patch copied more than the changed message");
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
