// Writes the built catalog as {"en": …, "hi": …} JSON on stdout, for checking the shipped
// texts with outside tools:  npx tsx scripts/dump-catalog.ts > /tmp/catalog.json
import { catalog } from "@nemvora/i18n";

process.stdout.write(`${JSON.stringify({ en: catalog.en, hi: catalog.hi }, null, 2)}\n`);
