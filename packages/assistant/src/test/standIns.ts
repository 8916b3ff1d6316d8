import { startAssistantStandIns, type AssistantStandIns } from "@nemvora/devserver/assistant";
import { afterAll, afterEach, beforeAll } from "vitest";
import type { QuilloFetch, QuilloTransportConfig } from "../chatClient";

export type { AssistantStandIns };

/** Both assistant stand-ins on free ports. */
export function startStandIns(now?: () => number): Promise<AssistantStandIns> {
  return startAssistantStandIns(now ? { now } : {});
}

/** A client configuration pointing at the stand-ins, signed in as a test user. */
export function standInConfig(
  standIns: AssistantStandIns,
  overrides: Partial<QuilloTransportConfig> = {},
): QuilloTransportConfig {
  return {
    agenticUrl: () => standIns.chat.url,
    mcpUrl: () => standIns.tools.url,
    token: () => "test-token",
    workContext: () => ({ companyId: 7, branchId: 3, financialYearId: 0 }),
    fetch: globalThis.fetch as unknown as QuilloFetch,
    clientName: "quendral-quillo-mobile",
    ...overrides,
  };
}

/** Calls a control route of a stand-in and answers its JSON. */
export async function control<T = unknown>(base: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${base}${path}`, {
    method: body === undefined ? "GET" : "POST",
    ...(body === undefined
      ? {}
      : { body: JSON.stringify(body), headers: { "content-type": "application/json" } }),
  });
  if (!response.ok) throw new Error(`${path} answered ${String(response.status)}`);
  return (await response.json()) as T;
}

/** Clears both stand-ins: forced failures, what arrived, sessions and intents. */
export async function resetStandIns(standIns: AssistantStandIns): Promise<void> {
  await control(standIns.chat.url, "/__control/chat/reset", {});
  await control(standIns.tools.url, "/__control/tools/reset", {});
}

/**
 * Both stand-ins for the tests of the file or `describe` that calls this: started before
 * the first test, cleared after each and closed after the last. The answer reads the
 * running pair, so it is used inside tests and hooks only.
 */
export function runStandIns(): AssistantStandIns {
  let running: AssistantStandIns | undefined;
  const current = (): AssistantStandIns => {
    if (!running) throw new Error("the stand-ins are not running");
    return running;
  };
  beforeAll(async () => {
    running = await startStandIns();
  });
  afterAll(async () => {
    await current().close();
  });
  afterEach(() => resetStandIns(current()));
  return {
    get chat() {
      return current().chat;
    },
    get tools() {
      return current().tools;
    },
    get intents() {
      return current().intents;
    },
    close: () => current().close(),
  };
}
