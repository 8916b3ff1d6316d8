import { ErrorReporting, type Breadcrumb } from "@nemvora/platform";

/** Properties of an analytics event, as callers hand them in. */
export type AnalyticsProps = Readonly<Record<string, unknown>>;

/** What survives `sanitize`: plain values only. */
export type AnalyticsData = Record<string, string | number | boolean>;

// Matched against the whole lower-cased property name: "phone" and "PHONE" go, "phoneType" stays.
const DROPPED_NAMES: ReadonlySet<string> = new Set([
  "phone",
  "mobile",
  "name",
  "email",
  "token",
  "jwt",
  "otp",
  "password",
  "signature",
  "photo",
  "lat",
  "lng",
  "latitude",
  "longitude",
  "address",
]);

/**
 * Keeps the properties that are safe to send with a failure report: top-level texts,
 * numbers and flags whose names are not personal. Nested records and lists are dropped
 * whole rather than inspected.
 */
export function sanitize(props?: AnalyticsProps | null): AnalyticsData {
  if (!props) return {};
  const kept: [string, string | number | boolean][] = [];
  for (const [name, value] of Object.entries(props)) {
    if (DROPPED_NAMES.has(name.toLowerCase())) continue;
    if (typeof value === "string" || typeof value === "number" || typeof value === "boolean") {
      kept.push([name, value]);
    }
  }
  // fromEntries defines own properties, so even a "__proto__" name stays a plain field.
  return Object.fromEntries(kept);
}

/** An analytics breadcrumb; error reporting keeps the last ones with each failure report. */
export interface AnalyticsBreadcrumb extends Breadcrumb {
  category: "analytics";
  type: "user";
  level: "info";
  message: string;
  data: AnalyticsData;
}

/** Records what the user did. Never raises: analytics must not break the action it follows. */
export function track(event: string, props?: AnalyticsProps): void {
  try {
    const crumb: AnalyticsBreadcrumb = {
      category: "analytics",
      type: "user",
      level: "info",
      message: event,
      data: sanitize(props),
    };
    ErrorReporting.addBreadcrumb(crumb);
  } catch {
    // Reporting is best effort.
  }
}

export function trackScreen(screen: string): void {
  track("screen_view", { screen });
}
