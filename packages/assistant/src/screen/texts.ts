import { loadLaterTexts } from "@nemvora/i18n";

// The assistant's texts are not part of the catalog the app starts with. Every part of
// the screen that shows them imports this module, which holds their loading (and so the
// part's) until the texts are in the catalog.
await loadLaterTexts();

export {};
