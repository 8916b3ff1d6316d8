/*
 * Carries out what the user does on reply cards: confirming, cancelling or editing a prepared
 * change, filling in and submitting a form, following an action, copying a reply. Cards and forms
 * live as blocks in the state store and are found by id for each step, so the class keeps no card
 * state of its own. A confirm, cancel or submit first moves its block to an in-between state, then
 * calls the tool, and applies the answer only if the block is still in that state. That state
 * blocks a second tap and also reveals a conversation that was replaced meanwhile. Outcomes the
 * model should know of go out through the conversation.
 */
import { messageOf } from "@nemvora/platform/values";
import type { QuilloAction, QuilloBlock, QuilloConfirmationBlock, QuilloInputRequestBlock } from "./blocks";
import { QuilloHttpError } from "./chatClient";
import type { QuilloConversation } from "./conversation";
import { QuilloFormat, type QuilloNavTarget } from "./formats";
import { cancelledNotice, confirmedNotice, failedNotice } from "./notices";
import { coerceInputValues, describeInvalidInput, mapCommittedResult, mapConfirmCard } from "./review";
import type { QuilloMessage, QuilloStateStore } from "./store";
import { mapResultOfTool } from "./toolResults";
import { rt } from "./translator";
import type { QuilloTransport } from "./transport";
import { quilloActionLabel } from "./vocabulary";

/** What the host gives the card actions. */
export interface QuilloHost {
  canNavigate(target: QuilloNavTarget): boolean;
  /**
   * What this returns is ignored; navigation is not waited for.
   */
  navigate(target: QuilloNavTarget): unknown;
  /**
   * A rejection is how the host reports a failed copy; the user then gets the error notice.
   */
  copyText(text: string): Promise<void>;
  notify(kind: "success" | "error", text: string): void;
}

type Json = Record<string, unknown>;

/**
 * Lists and null are refused explicitly because typeof calls both "object"; callers then treat
 * such an answer like one without fields.
 */
const asObject = (value: unknown): Json | null =>
  value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Json) : null;
/**
 * Gives undefined for anything but a string, so a chain of ?? moves on to the next possible
 * reason.
 */
const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);
const isText = (value: unknown): value is string => typeof value === "string" && value !== "";

/**
 * The card's label in notices and notes, in lower case: its action label, or for a card
 * that came without one, the label of its tool.
 */
function labelOf(card: QuilloConfirmationBlock): string {
  // Read as partial because a card sent ready-made may lack fields its type promises.
  const given = (card as Partial<QuilloConfirmationBlock>).actionLabel;
  if (isText(given)) return given.toLowerCase();
  const toolName = (card as Partial<QuilloConfirmationBlock>).toolName;
  return isText(toolName) ? quilloActionLabel(toolName).toLowerCase() : rt("quilloCopilot.action.theChange");
}

/** The text of one block when a reply is copied; null for kinds that give none. */
function blockText(block: QuilloBlock): string | null {
  switch (block.type) {
    case "markdown":
      return block.markdown;
    case "text":
      return block.text;
    case "kpi":
      return block.items.map((i) => `${i.label}: ${i.value}`).join("\n");
    case "table": {
      const lines = [
        block.title,
        block.columns.map((c) => c.header).join("\t"),
        ...block.rows.map((r) => block.columns.map((c) => r.cells[c.key]?.text ?? "").join("\t")),
      ];
      // Drops a missing title and empty lines. A row with two empty cells is a lone tab and stays.
      return lines.filter((l) => l !== "" && l !== undefined).join("\n");
    }
    case "lr":
      return rt("quilloCopilot.copy.lrLine", {
        number: block.lr.number,
        status: block.lr.status.label,
        route: QuilloFormat.route(block.lr.from, block.lr.to),
      }).trim();
    case "booking":
      return rt("quilloCopilot.copy.bookingLine", {
        number: block.booking.number,
        status: block.booking.status.label,
        route: QuilloFormat.route(block.booking.from, block.booking.to),
      }).trim();
    case "details":
      return [block.heading, ...block.fields.map((f) => `${f.label}: ${f.value}`)].join("\n");
    case "alert":
      return block.message;
    // Cards, forms and navigation have no text form; null lets the caller leave them out without a
    // blank gap.
    default:
      return null;
  }
}

/** A message as plain text, for the clipboard. */
export function plainText(message: QuilloMessage): string {
  if (message.role !== "assistant") return message.content ?? "";
  return (message.blocks ?? [])
    .map(blockText)
    .filter((t): t is string => t !== null)
    .join("\n\n");
}

/** What the user does on the reply cards. */
export class QuilloActions {
  constructor(
    private readonly state: QuilloStateStore,
    private readonly conversation: QuilloConversation,
    private readonly transport: QuilloTransport,
    private readonly host: QuilloHost,
  ) {}

  isAvailable(action: QuilloAction): boolean {
    return action.kind === "navigate" ? this.host.canNavigate(action.target) : true;
  }

  /**
   * A prompt is sent at once, while the remaining kind only fills the composer and leaves sending
   * to the user.
   */
  run(action: QuilloAction): void {
    if (action.kind === "navigate") this.navigate(action.target);
    else if (action.kind === "prompt") this.conversation.send(action.prompt);
    else this.state.setDraft(action.text);
  }

  navigate(target: QuilloNavTarget): void {
    this.host.navigate(target);
  }

  /**
   * Gives undefined for an unknown id as well as for a block of another type, so callers need a
   * single check.
   */
  private card(blockId: string): QuilloConfirmationBlock | undefined {
    const block = this.state.block(blockId);
    return block?.type === "confirmation" ? block : undefined;
  }

  private form(blockId: string): QuilloInputRequestBlock | undefined {
    const block = this.state.block(blockId);
    return block?.type === "inputRequest" ? block : undefined;
  }

  /**
   * Merges the change into the block as it is in the store now, not as it was when the action
   * began. Fields in `clear` are deleted, so the key disappears instead of staying as undefined.
   */
  private changeCard(
    blockId: string,
    change: Partial<QuilloConfirmationBlock>,
    clear: "failure"[] = [],
  ): void {
    this.state.updateBlock(blockId, (b) => {
      if (b.type !== "confirmation") return b;
      const next: QuilloConfirmationBlock = { ...b, ...change };
      for (const field of clear) delete next[field];
      return next;
    });
  }

  private changeForm(blockId: string, change: Partial<QuilloInputRequestBlock>, clear: "error"[] = []): void {
    this.state.updateBlock(blockId, (b) => {
      if (b.type !== "inputRequest") return b;
      const next: QuilloInputRequestBlock = { ...b, ...change };
      for (const field of clear) delete next[field];
      return next;
    });
  }

  /**
   * Whether the card is still where it was, in the state its call left it in. A card whose
   * conversation was reset or replaced while the call ran is not found, and the answer is
   * then told nowhere: not on a card, and not to a model that never prepared the change.
   */
  private stillIn(blockId: string, state: QuilloConfirmationBlock["state"]): boolean {
    return this.card(blockId)?.state === state;
  }

  /**
   * Takes a card from pending through confirming to committed, failed or expired. An answer from
   * the server, good or bad, is also told to the model; a local expiry or a call that threw
   * changes the card alone.
   */
  async confirm(blockId: string): Promise<void> {
    const card = this.card(blockId);
    if (!card || card.state !== "pending") return;
    // An expiry that cannot be parsed gives NaN, the comparison is then false, and the decision is
    // left to the server.
    if (card.expiresAt !== undefined && Date.parse(card.expiresAt) <= Date.now()) {
      this.changeCard(blockId, { state: "expired" });
      return;
    }
    // A card the chat server sent ready-made may lack what a confirm needs; it stays
    // pending with a reason instead of waiting for good.
    if (!isText(card.intentId) || !isText(card.toolName)) {
      this.changeCard(blockId, { failure: QuilloFormat.error(rt("quilloCopilot.action.notSaved")) });
      return;
    }
    // This must come before the first await: a second tap or a cancel in the meantime then finds
    // the card no longer pending and returns.
    this.changeCard(blockId, { state: "confirming" }, ["failure"]);
    const label = labelOf(card);
    let answer: Json | null;
    try {
      // However long the commit takes, its answer is waited for: a confirm given up on
      // while the server still saves would be offered, and saved, again.
      answer = asObject(
        await this.transport.callTool(
          "platform.intent.confirm",
          { intentId: card.intentId },
          { untimed: true },
        ),
      );
    } catch (error) {
      if (!this.stillIn(blockId, "confirming")) return;
      // Without an answer it is unknown whether the change was saved, so the card fails and the
      // model is told nothing.
      this.changeCard(blockId, {
        state: "failed",
        failure: QuilloFormat.error(messageOf(error, rt("quilloCopilot.action.unreachableSave"))),
      });
      return;
    }
    if (!this.stillIn(blockId, "confirming")) return;
    const intent = asObject(answer?.["intent"]);
    // Only a literal true counts as saved; a missing field, another value or an answer that is no
    // object falls through to the refusal.
    if (answer?.["isCommitted"] === true) {
      const committed = intent?.["committedResult"];
      // The mapped result is for the card and may be absent; the notice below passes on the
      // unmapped one.
      const result = mapCommittedResult(card.toolName, committed);
      this.state.updateBlock(blockId, (b) => {
        if (b.type !== "confirmation") return b;
        const next: QuilloConfirmationBlock = { ...b, state: "committed" };
        if (result) next.result = result;
        else delete next.result;
        return next;
      });
      this.conversation.notifyActionOutcome(
        confirmedNotice(card.toolName, card.intentId, committed),
        rt("quilloCopilot.action.confirmedWith", { label }),
      );
      return;
    }
    // The answer's own refusal comes first, then the reason stored on the intent, then a general
    // text.
    const refusal =
      text(answer?.["refusal"]) ?? text(intent?.["failureReason"]) ?? rt("quilloCopilot.action.notSaved");
    // Expiry is recognised by the wording, in any case: "The intent EXPIRED" gives expired, "Stock
    // ran out" gives failed.
    this.changeCard(blockId, {
      state: /expire/i.test(refusal) ? "expired" : "failed",
      failure: QuilloFormat.error(refusal),
    });
    this.conversation.notifyActionOutcome(
      failedNotice(card.toolName, card.intentId, refusal),
      rt("quilloCopilot.action.couldNotWith", { label }),
    );
  }

  /**
   * With `quiet` the card still changes and the tool server is still called, but neither the model
   * nor the conversation hears of it.
   */
  async cancel(blockId: string, options: { quiet?: boolean } = {}): Promise<void> {
    const card = this.card(blockId);
    if (!card || card.state !== "pending") return;
    this.changeCard(blockId, { state: "cancelling" });
    let answer: Json | null;
    try {
      answer = asObject(await this.transport.callTool("platform.intent.cancel", { intentId: card.intentId }));
    } catch (error) {
      if (!this.stillIn(blockId, "cancelling")) return;
      // Back to pending, so the user can try again, unlike a confirm that threw, which ends the
      // card.
      this.changeCard(blockId, {
        state: "pending",
        failure: QuilloFormat.error(messageOf(error, rt("quilloCopilot.action.unreachableCancel"))),
      });
      return;
    }
    if (!this.stillIn(blockId, "cancelling")) return;
    // An intent the server does not know leaves nothing to cancel and ends the same way as one it
    // cancelled.
    if (answer?.["isCancelled"] === true || answer?.["found"] !== true) {
      this.changeCard(blockId, { state: "cancelled" }, ["failure"]);
      if (!options.quiet) {
        this.conversation.notifyActionOutcome(
          cancelledNotice(card.toolName, card.intentId),
          rt("quilloCopilot.action.cancelledWith", { label: labelOf(card) }),
        );
      }
      return;
    }
    // Reached only when the intent was found but not cancelled, so the answer is known to be an
    // object here.
    this.changeCard(blockId, {
      state: "failed",
      failure: QuilloFormat.error(text(answer["refusal"]) ?? rt("quilloCopilot.action.notCancelled")),
    });
  }

  /**
   * Touches pending cards alone, so an expiry that comes during a confirm cannot overwrite the
   * state its answer is checked against.
   */
  markExpired(blockId: string): void {
    if (this.card(blockId)?.state === "pending") this.changeCard(blockId, { state: "expired" });
  }

  async edit(blockId: string): Promise<void> {
    const card = this.card(blockId);
    if (!card) return;
    // The cancel returns at once for a card that is no longer pending, so editing such a card
    // again just refills the draft.
    await this.cancel(blockId, { quiet: true }).catch(() => undefined);
    // The conversation may have been reset or replaced meanwhile: its composer is not
    // filled with a change it never showed.
    if (!this.card(blockId)) return;
    this.state.setDraft(`${rt("quilloCopilot.action.changeDetails", { label: labelOf(card) })} `);
  }

  setInputValue(blockId: string, fieldName: string, value: string): void {
    const form = this.form(blockId);
    if (!form) return;
    this.changeForm(blockId, { values: { ...form.values, [fieldName]: value } });
  }

  async submitInput(blockId: string): Promise<void> {
    const form = this.form(blockId);
    if (!form || form.state !== "open") return;
    // A missing value counts as blank, and so does one of spaces only; optional fields are not
    // checked here.
    const blank = form.fields.filter((f) => f.required && (form.values[f.name] ?? "").trim() === "");
    if (blank.length > 0) {
      this.changeForm(blockId, {
        error: rt("quilloCopilot.action.fillIn", { fields: blank.map((f) => f.label).join(", ") }),
      });
      return;
    }
    // A number field holding no number keeps the form open rather than sending null.
    const invalid = describeInvalidInput(form);
    if (invalid !== undefined) {
      this.changeForm(blockId, { error: invalid });
      return;
    }
    const coerced = coerceInputValues(form);
    this.changeForm(blockId, { state: "submitting" }, ["error"]);
    let answer: unknown;
    try {
      // The tool may prepare or even make the change: its answer is waited for, as a
      // confirm's is, rather than reported as a failure it never had.
      answer = await this.transport.callTool(form.toolName, coerced, { untimed: true });
    } catch (error) {
      if (this.form(blockId)?.state !== "submitting") return;
      // A 401 or 403 closes the form; after other errors it opens again with its values kept, so
      // it can be resubmitted.
      const final = error instanceof QuilloHttpError && (error.status === 401 || error.status === 403);
      const label = quilloActionLabel(form.toolName).toLowerCase();
      this.changeForm(blockId, {
        state: final ? "failed" : "open",
        error: QuilloFormat.error(messageOf(error, rt("quilloCopilot.action.couldNotSend", { label }))),
      });
      return;
    }
    if (this.form(blockId)?.state !== "submitting") return;
    // Set before the answer is read; a tool that did not allow the call turns it into failed
    // further down.
    this.changeForm(blockId, { state: "submitted" });
    const object = asObject(answer);
    if (object?.["requiresConfirmation"] === true && object["intentId"]) {
      // Built in the shape of a card event so that the same mapping makes this card too. The
      // suffix keeps its call id apart from the form's: "call-1" becomes "call-1:submitted".
      const card = mapConfirmCard({
        event: "confirm_card",
        callId: `${form.callId}:submitted`,
        toolName: form.toolName,
        intentId: object["intentId"],
        toolPolicy: { confirmMode: null, expiresAt: object["expiresAt"] },
        preview: object["preview"],
      });
      if (card) this.state.insertBlocksAfter(blockId, [card]);
      return;
    }
    if (object?.["allowed"] === false) {
      this.changeForm(blockId, {
        state: "failed",
        error: QuilloFormat.error(text(object["denialReason"]) ?? rt("quilloCopilot.action.notAllowed")),
      });
      return;
    }
    // The whole answer is passed on, not the object read from it, because a result may also be a
    // list, for which that object is null.
    this.state.insertBlocksAfter(blockId, mapResultOfTool(form.toolName, answer).blocks);
  }

  /** Skips an open form; a form being sent ends as its answer says. */
  cancelInput(blockId: string): void {
    if (this.form(blockId)?.state !== "open") return;
    this.changeForm(blockId, { state: "cancelled" }, ["error"]);
  }

  async copy(message: QuilloMessage): Promise<void> {
    try {
      await this.host.copyText(plainText(message));
      this.host.notify("success", rt("quilloCopilot.action.copied"));
    } catch {
      this.host.notify("error", rt("quilloCopilot.action.copyFailed"));
    }
  }

  /**
   * Starts a quiet cancel for the pending cards and returns without waiting; by then they are
   * already in "cancelling", and the answers arrive later. Forms are left alone.
   */
  discardOpenActions(): void {
    for (const message of this.state.snapshot.messages) {
      for (const block of message.blocks ?? []) {
        if (block.type === "confirmation" && block.state === "pending") {
          this.cancel(block.id, { quiet: true }).catch(() => undefined);
        }
      }
    }
  }
}
