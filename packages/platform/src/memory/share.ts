import type { ShareAction, ShareContent, ShareModule, ShareOptions } from "../types";
import { FailurePlan, type Log } from "./support";

export type ShareOp = "share";

export interface SharedItem {
  content: ShareContent;
  options: ShareOptions;
}

/** A share sheet that keeps what it was handed and answers as the test says. */
export function createMemoryShare(log: Log) {
  const shared: SharedItem[] = [];
  const failures = new FailurePlan<ShareOp>("share");
  let answer: ShareAction = "sharedAction";
  const share = {
    async share(content: ShareContent, options: ShareOptions = {}): Promise<{ action: ShareAction }> {
      // The content may be personal data: the log names only its title and size.
      log("share", "share", [content.title ?? null, content.message.length]);
      failures.check("share");
      shared.push({ content: { ...content }, options: { ...options } });
      return { action: answer };
    },
  } satisfies ShareModule;

  const controls = {
    /** Everything shared so far, in order. */
    shared: (): SharedItem[] => shared.map((s) => ({ content: { ...s.content }, options: { ...s.options } })),
    /** How the next sheets are left ("sharedAction" at first). */
    answer: (action: ShareAction) => {
      answer = action;
    },
    failNext: (error?: Error) => failures.failNext("share", undefined, error),
    clear: () => {
      shared.length = 0;
    },
  };

  return { share, controls: { share: controls } };
}
