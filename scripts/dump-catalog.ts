// Writes the built catalog as {"en": …, "hi": …} JSON on stdout, for checking the shipped
// texts with outside tools:  npx tsx scripts/dump-catalog.ts > /tmp/catalog.json
import { catalog, loadLaterTexts } from "@nemvora/i18n";

// Every text the app ships, the ones it loads after its first screen among them.
await loadLaterTexts();
process.stdout.write(`${JSON.stringify({ en: catalog.en, hi: catalog.hi }, null, 2)}\n`);
