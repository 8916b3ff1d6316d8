import { appendFileSync, mkdirSync } from "node:fs";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect } from "./fixtures";
import { ARTIFACTS_DIR } from "./stack";

// The accessibility check of a screen as it stands: axe-core's rules of WCAG 2.0 A and AA
// and WCAG 2.1 AA over the whole page. Every violation fails the journey unless the list
// below allows it, with the reason why it is not a fault a person meets.

const TAGS = ["wcag2a", "wcag2aa", "wcag21aa"];

interface Allowance {
  rule: string;
  /** Allowed only for an element outside the open element this selector finds (an overlay). */
  behind?: string;
  /** Allowed only for an element inside one this selector finds. */
  within?: string;
  reason: string;
}

const ALLOWED: readonly Allowance[] = [
  {
    rule: "color-contrast",
    behind: '[data-testid="quillo.panel"]',
    reason:
      "text behind the assistant's side panel: axe measures it through the panel's backdrop, " +
      "which dims it on purpose while the panel is open",
  },
  {
    rule: "color-contrast",
    within: '[data-testid="login.send"]',
    reason:
      "the sign-in's send button is drawn faint while the phone number is incomplete: an " +
      "inactive control, which the contrast rule exempts (a press only says what is missing)",
  },
  {
    rule: "scrollable-region-focusable",
    within: "#simulated-printer",
    reason:
      "the simulated printer's strip beside the phone stands in for the paired printer in the " +
      "browser host; it is no screen of the app",
  },
];

export interface A11yFinding {
  rule: string;
  target: string;
  summary: string;
}

/** Waits until every fade or slide that ends has ended, so the page shows the screen at rest. */
export async function screenAtRest(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

/**
 * Runs the accessibility check on the page as it is now. A violation not allowed fails the
 * journey softly (the walk goes on, so one run shows every screen's findings); every
 * finding is also written to artifacts/a11y/findings.jsonl under `label`.
 */
export async function checkA11y(page: Page, label: string): Promise<A11yFinding[]> {
  // The screen at rest: a modal takes its dialog role only once it is shown.
  await screenAtRest(page);
  const started = Date.now();
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const findings: A11yFinding[] = [];
  let allowed = 0;
  for (const violation of results.violations) {
    const allowances = ALLOWED.filter((a) => a.rule === violation.id);
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(" ");
      if (allowances.length > 0 && (await isAllowed(page, target, allowances))) {
        allowed += 1;
        continue;
      }
      findings.push({
        rule: violation.id,
        target,
        summary: `${node.failureSummary ?? violation.help} | ${node.html.slice(0, 160)}`,
      });
    }
  }
  const dir = join(ARTIFACTS_DIR, "a11y");
  mkdirSync(dir, { recursive: true });
  appendFileSync(
    join(dir, "findings.jsonl"),
    `${JSON.stringify({ label, ms: Date.now() - started, allowed, findings })}\n`,
  );
  expect
    .soft(
      findings.map((f) => `${f.rule} at ${f.target}: ${f.summary}`),
      `accessibility violations on ${label}`,
    )
    .toEqual([]);
  return findings;
}

async function isAllowed(page: Page, target: string, allowances: readonly Allowance[]): Promise<boolean> {
  for (const { behind, within } of allowances) {
    const allowed = await page
      .locator(target)
      .first()
      .evaluate(
        (element, [overlay, container]) => {
          if (overlay) {
            const open = document.querySelector(overlay);
            return open !== null && !open.contains(element);
          }
          return container ? element.closest(container) !== null : false;
        },
        [behind ?? null, within ?? null] as const,
      )
      .catch(() => false);
    if (allowed) return true;
  }
  return false;
}
