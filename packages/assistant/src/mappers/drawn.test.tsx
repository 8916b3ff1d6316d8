/*
 * Renders the blocks mapped from each tool's sample result, in English and in Hindi, and checks
 * the text on screen. The blocks are mapped once per tool and language, then drawn twice: for a
 * host that cannot navigate and for one that can. Labels that open a screen must be missing the
 * first time and present the second.
 */
import { t } from "@nemvora/i18n";
import { describe, expect, it } from "vitest";
import { TOOL_RESULTS } from "../../../../devserver/src/assistant/toolResults";
import { QUILLO_TOOL_NAMES, type QuilloBlock } from "../blocks";
import { BlockView } from "../screen/BlockView";
import { configureSession, fakeEngine, freshPlatform, renderIn } from "../screen/test/harness";
import { setQuilloTranslator } from "../translator";
import { mapToolResult } from "./index";

/** The labels of the buttons and view-all links that open a screen. */
const navigateLabels = (blocks: QuilloBlock[]) =>
  blocks.flatMap((b) => [
    ...("actions" in b && Array.isArray(b.actions)
      ? b.actions.flatMap((a) => (a.kind === "navigate" ? [a.label] : []))
      : []),
    ...("viewAll" in b && b.viewAll ? [b.viewAll.label] : []),
  ]);

const CASES = (["en", "hi"] as const).flatMap((lang) =>
  QUILLO_TOOL_NAMES.map((tool) => [tool, lang] as const),
);

describe("every sample reply", () => {
  it.each(CASES)(
    "of %s is drawn in %s, its screen buttons only where the host can open them",
    (tool, lang) => {
      freshPlatform(lang);
      configureSession();
      setQuilloTranslator(t);
      const { blocks } = mapToolResult(tool, TOOL_RESULTS[tool]);
      for (const canNavigate of [false, true]) {
        const { container, unmount } = renderIn(
          <>
            {blocks.map((b) => (
              <BlockView key={b.id} block={b} />
            ))}
          </>,
          fakeEngine({ canNavigate }),
        );
        const text = container.textContent ?? "";
        expect(text).not.toBe("");
        // A plain substring search over the whole reply, so a navigate label that also occurs in
        // other drawn text, such as a title, fails the pass where canNavigate is false.
        for (const label of navigateLabels(blocks)) expect(text.includes(label), label).toBe(canNavigate);
        unmount();
      }
    },
  );
});
