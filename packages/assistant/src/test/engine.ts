/*
 * Builds an engine on in-memory parts, so that a test can drive it and then look at what it stored
 * and announced. The logging storage, a scope that can change and a host that records notices go
 * into `createQuilloEngine`, and the same storage and notice list are handed back to the test.
 * Waiting works on the engine's state: the helpers check the current snapshot first and subscribe
 * if it does not hold yet, so a change that has already happened is not waited for.
 */
import type { QuilloHost } from "../actions";
import type { QuilloTransportConfig } from "../chatClient";
import type { QuilloStorage } from "../conversation";
import { createQuilloEngine, type QuilloEngine } from "../engine";
import type { QuilloMessage } from "../store";
import { standInConfig, type AssistantStandIns } from "./standIns";

/** A plain key-value store in memory that logs every call. */
export function memoryStorage(): QuilloStorage & { data: Map<string, string>; calls: string[] } {
  const data = new Map<string, string>();
  const calls: string[] = [];
  return {
    data,
    calls,
    load: (key) => {
      calls.push(`load ${key}`);
      // An absent key loads as null, while a stored empty text stays an empty text, because `??`
      // replaces null and undefined alone.
      return Promise.resolve(data.get(key) ?? null);
    },
    save: (key, text) => {
      calls.push(`save ${key}`);
      data.set(key, text);
      return Promise.resolve();
    },
    remove: (key) => {
      calls.push(`remove ${key}`);
      data.delete(key);
      return Promise.resolve();
    },
  };
}

export interface TestEngine {
  engine: QuilloEngine;
  storage: ReturnType<typeof memoryStorage>;
  notices: Array<[string, string]>;
  setScope(scope: string | null): void;
  /** Resolves once no turn runs and the last reply has stopped streaming. */
  idle(): Promise<void>;
  last(): QuilloMessage;
}

/**
 * An engine signed in as scope "7:42", against the stand-ins, or, without them, against
 * the full client configuration given as `transport`.
 */
export function testEngine(
  standIns: AssistantStandIns | null,
  options: {
    scope?: string | null;
    transport?: Partial<QuilloTransportConfig>;
    host?: Partial<QuilloHost>;
  } = {},
): TestEngine {
  // An explicit null is kept, so a test can start with no scope; `??` here would turn it into
  // "7:42".
  let scope = options.scope === undefined ? "7:42" : options.scope;
  const storage = memoryStorage();
  const notices: Array<[string, string]> = [];
  const engine = createQuilloEngine({
    transport: standIns
      ? standInConfig(standIns, options.transport)
      : (options.transport as QuilloTransportConfig),
    storage,
    // Passed as a function over the local variable, so `setScope` shows at the engine's next read.
    scope: () => scope,
    host: {
      // Defaults that `options.host` may replace; a `notify` given there leaves `notices` empty.
      canNavigate: () => false,
      navigate: () => undefined,
      copyText: () => Promise.resolve(),
      notify: (kind, text) => notices.push([kind, text]),
      ...options.host,
    },
  });
  const settled = (): boolean => {
    const s = engine.state.snapshot;
    return !s.streaming && !s.messages.some((m) => m.isStreaming);
  };
  return {
    engine,
    storage,
    notices,
    setScope: (next) => {
      scope = next;
    },
    idle: () =>
      new Promise<void>((resolve) => {
        if (settled()) return resolve();
        const stop = engine.state.subscribe(() => {
          if (!settled()) return;
          stop();
          resolve();
        });
      }),
    // Call it once a message exists; for an empty list the value is undefined despite the type.
    last: () => engine.state.snapshot.messages.at(-1) as QuilloMessage,
  };
}

/** Resolves on the first state change for which the test holds. */
export function until(engine: QuilloEngine, test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (test()) return resolve();
    const stop = engine.state.subscribe(() => {
      if (!test()) return;
      stop();
      resolve();
    });
  });
}
