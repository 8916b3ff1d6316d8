/*
 * Gives screen tests their surroundings: an in-memory platform, a session, an engine of recorded
 * calls and a render wrapper. The platform, the language and the shell configuration are installed
 * for the whole module graph, while the engine reaches components only through the context that
 * the wrapper provides. A test therefore prepares the first three before rendering and passes the
 * engine in. Its assertions then read the mocks, or patch the engine's real stores to move the
 * screen on.
 */
import type { AuthState } from "@nemvora/auth";
import { useLocaleStore } from "@nemvora/i18n";
import { installPlatform } from "@nemvora/platform";
import { createMemoryPlatform, type MemoryPlatform } from "@nemvora/platform/memory";
import { configureShell } from "@nemvora/shell";
import { ThemeProvider } from "@nemvora/ui";
import { render } from "@testing-library/react";
import type { ReactElement } from "react";
import { vi } from "vitest";
import { createStore, useStore, type StoreApi } from "zustand";
import { QuilloStateStore, QuilloStore } from "../../store";
import type { QuilloScreenEngine, QuilloScreenHistoryState } from "../engineView";
import { QuilloEngineContext } from "../kit";

/**
 * Sets the preference and the resolved language together, so the two agree from the start. The
 * returned object is the very platform that was installed.
 */
export function freshPlatform(lang: "en" | "hi" = "en"): MemoryPlatform {
  const mem = createMemoryPlatform();
  installPlatform(mem);
  useLocaleStore.setState({ pref: lang, resolved: lang });
  return mem;
}

/** The session state a screen reads: a user and a work context. */
export function configureSession(state: Partial<AuthState> = {}): StoreApi<Partial<AuthState>> {
  // The given fields are spread last, so they win over the two nulls: `{ user }` alone still
  // leaves `workCtx` null.
  const auth = createStore<Partial<AuthState>>(() => ({ user: null, workCtx: null, ...state }));
  configureShell({
    http: {} as never,
    // The cast hides that the store is partial: a selector reading a field not given here gets
    // undefined.
    useAuthStore: (selector) => useStore(auth, selector as (s: Partial<AuthState>) => never),
    // Runs the selector over an empty object, so a direct field reads as undefined and a deeper
    // path throws.
    useSyncStore: (selector) => selector({}),
    resolveServiceUrl: () => undefined,
    onboardingSlides: [],
  });
  // Handed back so that a test can change the session after rendering; `useStore` then updates the
  // subscribed components.
  return auth;
}

/** An engine whose stores are real and whose operations are recorded. */
export function fakeEngine(options: { canNavigate?: boolean; configured?: boolean } = {}) {
  const state = new QuilloStateStore();
  // The mocks are attached to the store instance itself, so `history` can be subscribed to and
  // called. Neither mock changes the snapshot; a test patches in the groups or errors it wants.
  const history = Object.assign(
    new QuilloStore<QuilloScreenHistoryState>({
      groups: [],
      loading: false,
      error: null,
      openError: null,
      openingId: null,
    }),
    { refresh: vi.fn(async () => undefined), open: vi.fn(async () => true) },
  );
  // Apart from `newChat`, which resets the real state, the operations only record their calls.
  // After `confirm`, for instance, a card keeps its state until the test updates the block.
  const engine = {
    state,
    transport: { isConfigured: options.configured ?? true },
    conversation: {
      send: vi.fn(async () => undefined),
      stop: vi.fn(),
      retry: vi.fn(async () => undefined),
      newChat: vi.fn(async () => state.resetConversation()),
    },
    actions: {
      isAvailable: vi.fn(
        (action: { kind: string }) => action.kind !== "navigate" || options.canNavigate === true,
      ),
      run: vi.fn(),
      navigate: vi.fn(),
      confirm: vi.fn(async () => undefined),
      cancel: vi.fn(async () => undefined),
      markExpired: vi.fn(),
      edit: vi.fn(async () => undefined),
      setInputValue: vi.fn(),
      submitInput: vi.fn(async () => undefined),
      cancelInput: vi.fn(),
      copy: vi.fn(async () => undefined),
      discardOpenActions: vi.fn(),
    },
    history,
  } satisfies QuilloScreenEngine;
  return engine;
}

export type FakeEngine = ReturnType<typeof fakeEngine>;

export function renderIn(
  ui: ReactElement,
  engine: QuilloScreenEngine | null = null,
  mode: "light" | "dark" = "light",
) {
  // Shared by the first render and each rerender, so the providers stay the same and the
  // components keep their state.
  const wrap = (inner: ReactElement) => (
    <ThemeProvider forcedMode={mode}>
      <QuilloEngineContext.Provider value={engine}>{inner}</QuilloEngineContext.Provider>
    </ThemeProvider>
  );
  const result = render(wrap(ui));
  // `rerender` has to follow the spread, or the library's unwrapped one would replace it.
  return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}
