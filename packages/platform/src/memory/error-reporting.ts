/*
 * Collects what the app reports in one `reports` object, which the test receives by reference as
 * the controls and so reads live. The `loud` flag adds logger output for exceptions and
 * breadcrumbs and changes nothing in what is collected.
 */
import type { Breadcrumb, ErrorReportingModule, ErrorReportingOptions, ErrorReportingUser } from "../types";
import type { Log } from "./support";
import { createLogger } from "../logger";

const reportingLog = createLogger("error-reporting");

/** An error-reporting service that keeps its reports for the test to read; `loud` also logs them. */
export function createMemoryErrorReporting(log: Log, loud = false) {
  const reports = {
    started: false,
    initOptions: null as ErrorReportingOptions | null,
    exceptions: [] as { error: unknown; context?: Record<string, unknown> }[],
    breadcrumbs: [] as Breadcrumb[],
    user: null as ErrorReportingUser | null,
    wrapped: 0,
  };
  const errorReporting = {
    init(opts?: ErrorReportingOptions): void {
      log("errorReporting", "init", [opts]);
      reports.started = true;
      // Calling `init()` without options stores an empty object, so null here still means that
      // `init` never ran.
      reports.initOptions = { ...opts };
    },
    wrap<T>(component: T): T {
      // The component comes back unchanged, with just the count to show that it was wrapped.
      reports.wrapped += 1;
      return component;
    },
    captureException(error: unknown, context?: Record<string, unknown>): void {
      log("errorReporting", "captureException", [error, context]);
      // The `context` key is left out when none was given, not stored as undefined.
      reports.exceptions.push(context === undefined ? { error } : { error, context });
      if (loud) reportingLog.error("exception", context === undefined ? error : { error, context });
    },
    setUser(user: ErrorReportingUser | null): void {
      log("errorReporting", "setUser", [user]);
      reports.user = user ? { ...user } : null;
    },
    addBreadcrumb(breadcrumb: Breadcrumb): void {
      reports.breadcrumbs.push({ ...breadcrumb });
      if (loud) reportingLog.info("breadcrumb", breadcrumb);
    },
  } satisfies ErrorReportingModule;

  return { errorReporting, controls: { errorReporting: reports } };
}
