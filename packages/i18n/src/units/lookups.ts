// The lookup-values unit (section "lookups"): words for the display texts of the server's
// lookup values, keyed by the slug of the English text. They arrive with the assistant,
// which is their only reader; until then the unit adds no section.
import { defineUnit } from "./define";

export const lookups = defineUnit({});
