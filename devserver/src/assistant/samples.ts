import * as published from "./toolResults";

/**
 * The per-tool sample results. Read through the module's exports rather than one name,
 * so the table may be published under whatever name its file gives it.
 */
export function toolSamples(): Record<string, unknown> {
  const exports = published as Record<string, unknown>;
  const table =
    exports["toolResults"] ?? Object.values(exports).find((v) => v !== null && typeof v === "object");
  return (table ?? {}) as Record<string, unknown>;
}
