import { useCallback } from "react";
import { tBi, useLocaleStore, type BiValue } from "@nemvora/i18n";
import { inlineBi, type BiParams } from "./biMessage";

/** The plain two-language lookup, parameters untranslated. */
export function useBi(): (key: string, params?: BiParams) => BiValue {
  return tBi;
}

/**
 * A lookup giving one line with both languages, the operator's first (" · " between them).
 * Parameters are not translated. The function changes with the operator's language.
 */
export function useBiInline(): (key: string, params?: BiParams) => string {
  const lang = useLocaleStore((s) => s.resolved);
  return useCallback((key: string, params?: BiParams) => inlineBi(tBi(key, params), lang), [lang]);
}
