// The assistant unit (section "quilloCopilot"): the texts of the assistant engine and its
// chat screen. They arrive with the assistant; until then the unit adds no section and
// the assistant's keys translate to themselves.
import { defineUnit } from "./define";

export const quilloCopilot = defineUnit({});
