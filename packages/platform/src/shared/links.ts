import { PlatformError } from "../types";
import type { ParsedLink } from "../types";

/**
 * Splits a link into scheme, host, path and query parameters. Custom app schemes
 * ("collector://onboard?company=x") parse like web addresses; a parameter given several
 * times keeps all its values in order. Throws on text that is not a link.
 */
export function parseLink(url: string): ParsedLink {
  const parsed = new URL(url.trim());
  const queryParams: Record<string, string | string[]> = {};
  for (const [name, value] of parsed.searchParams) {
    const seen = queryParams[name];
    if (seen === undefined) queryParams[name] = value;
    else if (Array.isArray(seen)) seen.push(value);
    else queryParams[name] = [seen, value];
  }
  const scheme = parsed.protocol ? parsed.protocol.replace(/:$/, "") : null;
  const hostname = parsed.hostname === "" ? null : decodeURIComponent(parsed.hostname);
  const rawPath = parsed.pathname.replace(/^\/+/, "");
  const path = rawPath === "" ? null : decodeURIComponent(rawPath);
  return { scheme, hostname, path, queryParams };
}

// Addresses the app hands to the system: web pages, calls, mail, texts and chats. Others
// (javascript:, data:, file:) could run code or reach local files, so they are refused.
const OPENABLE = new Set(["http", "https", "tel", "mailto", "sms", "whatsapp", "geo"]);

/** Throws a PlatformError("unsupported_url") unless `url` is an address the system may open. */
export function checkOpenableURL(url: string): void {
  let scheme: string;
  try {
    scheme = new URL(url.trim()).protocol.replace(/:$/, "").toLowerCase();
  } catch (_error) {
    throw new PlatformError("unsupported_url", "Not a link");
  }
  if (!OPENABLE.has(scheme))
    throw new PlatformError("unsupported_url", `Links of the kind "${scheme}:" are not opened`);
}
