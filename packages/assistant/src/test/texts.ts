/*
 * Switches the translator between a fixed set of English texts and bare keys, so a test can check
 * either the wording or the key. The translator is state shared by the whole module, so a choice
 * holds until the next call replaces it.
 */
import { englishTranslator } from "../../test/english";
import { setQuilloTranslator } from "../translator";

/** The English texts the card-action and history tests read. */
const TEXTS: Record<string, string> = {
  "quilloCopilot.action.bookingCreate": "Create booking",
  "quilloCopilot.action.vehicleDelete": "Delete vehicle",
  "quilloCopilot.action.confirmedWith": "Confirmed — {label}",
  "quilloCopilot.action.cancelledWith": "Cancelled — {label}",
  "quilloCopilot.action.couldNotWith": "Could not {label}",
  "quilloCopilot.action.theChange": "the change",
  "quilloCopilot.action.changeDetails": "Change the {label} details:",
  "quilloCopilot.action.fillIn": "Fill in {fields}.",
  "quilloCopilot.action.copied": "Copied",
  "quilloCopilot.action.copyFailed": "Could not copy.",
  "quilloCopilot.history.untitled": "Conversation",
  "quilloCopilot.history.startedAt": "Started {day}, {time}",
};

export function useEnglishTexts(): void {
  setQuilloTranslator(englishTranslator(TEXTS));
}

export function useKeys(): void {
  // Parameters are dropped: a text with {label} shows as its key alone.
  setQuilloTranslator((key) => key);
}
