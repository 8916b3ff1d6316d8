import { setQuilloTranslator } from "@nemvora/assistant";
import { t } from "@nemvora/i18n";
import { configureShell } from "@nemvora/shell";
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startStandIns, type AssistantStandIns } from "../test/standIns";
import { clearQuilloConversations, quilloEngine } from "./binding";
import { QuilloScreenView } from "./QuilloScreen";
import { freshPlatform, renderIn } from "./test/harness";

vi.mock("@nemvora/core", async (original) => ({
  ...(await original<typeof import("@nemvora/core")>()),
  useVoiceCapture: () => ({ start: vi.fn(), stop: vi.fn(), cancel: vi.fn() }),
}));

let standIns: AssistantStandIns;
const token = `h.${Buffer.from(JSON.stringify({ sub: 42 })).toString("base64url")}.s`;

beforeAll(async () => {
  standIns = await startStandIns();
});

afterAll(async () => {
  await standIns.close();
});

beforeEach(async () => {
  freshPlatform("en");
  setQuilloTranslator(t);
  configureShell({
    http: {
      getToken: () => token,
      getTenantId: () => 7,
      getWorkContext: () => ({ companyId: 7, branchId: 3, financialYearId: 0 }),
    } as never,
    useAuthStore: (selector) => selector({ user: null, workCtx: null } as never),
    useSyncStore: (selector) => selector({}),
    resolveServiceUrl: (name) =>
      name === "agentic" ? standIns.chat.url : name === "mcp" ? standIns.tools.url : "",
    onboardingSlides: [],
  });
  await clearQuilloConversations();
});

function open() {
  const engine = quilloEngine();
  renderIn(
    <QuilloScreenView
      engine={engine}
      availability={{ getAvailability: async () => ({ isAvailable: true }) }}
      onBack={vi.fn()}
    />,
    engine,
  );
  return engine;
}

async function ask(text: string): Promise<void> {
  await waitFor(() => screen.getByTestId("quillo.input"));
  fireEvent.change(screen.getByTestId("quillo.input"), { target: { value: text } });
  fireEvent.click(screen.getByTestId("quillo.send"));
}

describe("the assistant screen against the chat and tool stand-ins", () => {
  it("sends a question and draws the streamed reply, then starts a new chat", async () => {
    const engine = open();
    await ask("hello");
    await waitFor(() => expect(screen.queryByText(/farmers and payments\./)).not.toBeNull(), {
      timeout: 5000,
    });
    expect(screen.getByTestId("quillo.msg.user").textContent).toContain("hello");
    await waitFor(() => expect(engine.state.snapshot.streaming).toBe(false));
    fireEvent.click(screen.getByTestId("quillo.newChat"));
    await waitFor(() => screen.getByTestId("quillo.welcome"));
  });

  it("confirms a review card on the tool stand-in and shows Done with its system line", async () => {
    open();
    await ask("review");
    await waitFor(() => screen.getByTestId("quillo.review.pending"), { timeout: 5000 });
    expect(screen.getByTestId("quillo.review.countdown").textContent).toMatch(/^Confirm within \d+:\d\d$/);
    await waitFor(() => expect(screen.getByTestId("quillo.send").getAttribute("aria-label")).toBe("Send"));
    fireEvent.click(screen.getByTestId("quillo.review.confirm"));
    await waitFor(() => screen.getByTestId("quillo.review.done"), { timeout: 5000 });
    expect(screen.getByTestId("quillo.review.done").textContent).toBe("Done — create booking");
    await waitFor(() =>
      expect(screen.getByTestId("quillo.msg.system").textContent).toContain("create booking"),
    );
  });
});
