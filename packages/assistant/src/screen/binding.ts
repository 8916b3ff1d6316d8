import { Clipboard, KeyValueStore } from "@nemvora/platform";
import { http, navigateTo, quilloScreenFor, resolveServiceUrl } from "@nemvora/shell";
import type { QuilloFetch } from "../chatClient";
import { createQuilloEngine, type QuilloEngine, type QuilloEngineOptions } from "../engine";
import type { QuilloNavTarget } from "../formats";
import { raiseQuilloNotice } from "./notice";
import { QUILLO_CONVERSATION_PREFIX, scopeOf } from "./scope";

/** The name the tool server is told this client has. */
export const QUILLO_CLIENT_NAME = "quendral-quillo-mobile";

/** The signed-in user's scope ("tenant:user") as it is now, or none. */
export function currentQuilloScope(): string | null {
  return scopeOf(http.getToken(), http.getTenantId());
}

interface BoundEngine {
  engine: QuilloEngine;
  scope: string | null;
  /** Cleared when the engine is replaced or dropped: from then on it reaches no storage. */
  live: { value: boolean };
}

let bound: BoundEngine | null = null;

/**
 * The engine's storage. Each engine writes only its own user's conversation: a save or a
 * load is let through only while the engine is the current one and the key is that of the
 * scope it was built for, which is also the scope signed in now. So a save still pending
 * when the user signs out or another user signs in lands nowhere.
 */
function storageFor(scope: string | null, live: { value: boolean }): QuilloEngineOptions["storage"] {
  const own = (key: string): boolean =>
    live.value &&
    scope !== null &&
    key === `${QUILLO_CONVERSATION_PREFIX}${scope}` &&
    currentQuilloScope() === scope;
  return {
    async load(key) {
      if (!own(key)) return null;
      return KeyValueStore.getItem(key);
    },
    async save(key, text) {
      if (!own(key)) return;
      await KeyValueStore.setItem(key, text);
    },
    async remove(key) {
      if (!own(key)) return;
      await KeyValueStore.removeItem(key);
    },
  };
}

function optionalUrl(name: string): string | undefined {
  const url = resolveServiceUrl(name);
  return url ? url : undefined;
}

function screenFor(target: QuilloNavTarget): { name: string; params?: object } | null {
  return quilloScreenFor(target);
}

function optionsFor(scope: string | null, live: { value: boolean }): QuilloEngineOptions {
  return {
    transport: {
      agenticUrl: () => optionalUrl("agentic"),
      mcpUrl: () => optionalUrl("mcp"),
      token: () => http.getToken(),
      workContext: () => {
        const ctx = http.getWorkContext();
        return {
          companyId: ctx?.companyId ?? 0,
          branchId: ctx?.branchId ?? 0,
          financialYearId: ctx?.financialYearId ?? 0,
        };
      },
      fetch: ((url: string, init: RequestInit) => fetch(url, init)) as unknown as QuilloFetch,
      clientName: QUILLO_CLIENT_NAME,
    },
    storage: storageFor(scope, live),
    scope: () => currentQuilloScope(),
    host: {
      canNavigate: (target: QuilloNavTarget) => screenFor(target) !== null,
      navigate: (target: QuilloNavTarget) => {
        const route = screenFor(target);
        return route ? navigateTo(route.name, route.params) : false;
      },
      copyText: (text: string) => Clipboard.setStringAsync(text),
      notify: (kind: "success" | "error", text: string) => raiseQuilloNotice(kind, text),
    },
  };
}

/** Retires an engine: it stops its turn and reaches the store no more. */
function retire(old: BoundEngine): void {
  old.live.value = false;
  old.engine.conversation.dispose();
}

/** The engine of the signed-in user, built (and its saved conversation restored) when needed. */
export function quilloEngine(): QuilloEngine {
  const scope = currentQuilloScope();
  if (bound === null || bound.scope !== scope) {
    if (bound) retire(bound);
    const live = { value: true };
    const engine = createQuilloEngine(optionsFor(scope, live));
    bound = { engine, scope, live };
    void Promise.resolve(engine.conversation.restore()).catch(() => undefined);
  }
  return bound.engine;
}

/** Sign-out: stops the assistant and deletes every saved conversation on the device. */
export async function clearQuilloConversations(): Promise<void> {
  const old = bound;
  bound = null;
  if (old) retire(old);
  const keys = (await KeyValueStore.getAllKeys()).filter((key) => key.startsWith(QUILLO_CONVERSATION_PREFIX));
  if (keys.length > 0) await KeyValueStore.multiRemove(keys);
}
