/*
 * Checks that saved conversations stay with their tenant and user through user changes and
 * sign-out. The shell set up in `beforeEach` reads the mutable `session` on each call, so a test
 * changes the scope by assigning to it. Saves are delayed, so tests call `settle` to advance the
 * fake clock before they compare the stored keys.
 */
import { KeyValueStore } from "@nemvora/platform";
import { configureShell } from "@nemvora/shell";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clearQuilloConversations, quilloEngine } from "./binding";
import { freshPlatform } from "./test/harness";

const session = { token: null as string | null, tenant: 7 as number | null };

/**
 * Only the middle part carries data: `jwt(42)` encodes `{"sub":42}` there.
 */
function jwt(sub: unknown): string {
  const body = Buffer.from(JSON.stringify({ sub })).toString("base64url");
  return `h.${body}.s`;
}

/**
 * Changes the token and notifies nobody; the binding notices at its next scope check.
 */
function signIn(user: number | string | null): void {
  session.token = user === null ? null : jwt(user);
}

const reply = (id: string) => ({
  id,
  role: "user" as const,
  content: `question ${id}`,
  timestamp: "2026-12-27T09:00:00Z",
  status: "complete" as const,
  isStreaming: false,
});

beforeEach(async () => {
  freshPlatform();
  configureShell({
    http: {
      getToken: () => session.token,
      getTenantId: () => session.tenant,
      getWorkContext: () => ({ companyId: 1, branchId: null, financialYearId: 3 }),
    } as never,
    useAuthStore: () => undefined as never,
    useSyncStore: () => undefined as never,
    resolveServiceUrl: () => "",
    onboardingSlides: [],
  });
  session.tenant = 7;
  signIn(null);
  // The bound engine is a module variable that outlives a test, so it is dropped here before the
  // fake clock starts.
  await clearQuilloConversations();
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async variant also lets promise callbacks run between timers, which the awaited storage
 * calls need.
 */
async function settle(ms = 1000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

const keys = async () => (await KeyValueStore.getAllKeys()).sort();

describe("one engine per signed-in user of a tenant", () => {
  it("keeps the engine while the scope stays, and saves under tenant:user", async () => {
    signIn(42);
    const engine = quilloEngine();
    expect(quilloEngine()).toBe(engine);
    engine.state.addMessage(reply("u1"));
    await settle();
    expect(await keys()).toEqual(["quillo.copilot.v1:7:42"]);
    // A missing tenant becomes 0 in the key. The entry for tenant 7 remains, because replacing an
    // engine deletes nothing.
    session.tenant = null;
    const other = quilloEngine();
    expect(other).not.toBe(engine);
    other.state.addMessage(reply("u2"));
    await settle();
    expect(await keys()).toEqual(["quillo.copilot.v1:0:42", "quillo.copilot.v1:7:42"]);
  });

  it("restores only the new scope's conversation when the user changes, and stops the old one", async () => {
    await KeyValueStore.setItem(
      "quillo.copilot.v1:7:43",
      JSON.stringify({ v: 1, sessionId: null, messages: [reply("b1")], entity: null, savedAt: Date.now() }),
    );
    signIn(42);
    const first = quilloEngine();
    // The spy must be in place before the next `quilloEngine()` call, which is where the old
    // engine is disposed of.
    const disposed = vi.spyOn(first.conversation, "dispose");
    await settle(10);
    expect(first.state.snapshot.messages).toEqual([]);
    signIn(43);
    const second = quilloEngine();
    expect(disposed).toHaveBeenCalled();
    await settle(10);
    expect(second.state.snapshot.messages.map((m) => m.id)).toEqual(["b1"]);
  });

  // A token that can't be read gives a null scope; the engine still works in memory, but its
  // storage refuses every key.
  it("builds an engine without a scope that saves and restores nothing", async () => {
    session.token = "not-a-token";
    const engine = quilloEngine();
    engine.state.addMessage(reply("u1"));
    await settle();
    expect(await keys()).toEqual([]);
  });
});

describe("signing out", () => {
  it("removes every saved conversation and leaves other keys", async () => {
    await KeyValueStore.setItem("quillo.copilot.v1:7:1", "{}");
    await KeyValueStore.setItem("quillo.copilot.v1:9:2", "{}");
    await KeyValueStore.setItem("speech:muted", "1");
    await clearQuilloConversations();
    expect(await keys()).toEqual(["speech:muted"]);
    await expect(clearQuilloConversations()).resolves.toBeUndefined();
  });

  it("writes nothing back when the clean-up runs while the token is still held (a slow sign-out)", async () => {
    signIn(42);
    const engine = quilloEngine();
    engine.state.addMessage(reply("u1"));
    // The save is still pending; the server's sign-out has not answered, so the token stays.
    await clearQuilloConversations();
    // Token and scope still match here, so only the cleared `live` flag holds this save back.
    engine.state.addMessage(reply("u2"));
    await settle(2000);
    expect(await keys()).toEqual([]);
    // Then the next user signs in: nothing of the first user lands under their key.
    signIn(43);
    engine.state.addMessage(reply("u3"));
    await settle(2000);
    expect(await keys()).toEqual([]);
    const next = quilloEngine();
    await settle(10);
    expect(next.state.snapshot.messages).toEqual([]);
  });

  // `quilloEngine()` isn't called after the switch, so the old engine is still live and the
  // comparison with the current scope has to refuse the save.
  it("never lets an engine still on screen save under the user who signed in after", async () => {
    signIn(42);
    const open = quilloEngine();
    signIn(43);
    open.state.addMessage(reply("u1"));
    await settle();
    expect(await keys()).toEqual([]);
  });
});
