/*
 * Stands in for a reporting service by logging each exception and breadcrumb and keeping them in
 * memory. The module's methods write to the shared `kept` record, and `simulated.errorReports`
 * reads it back.
 */
import type {
  Breadcrumb,
  BuildSettings,
  ErrorReportingModule,
  ErrorReportingOptions,
  ErrorReportingUser,
} from "../types";
import { createLogger } from "../logger";

const reportingLog = createLogger("error-reporting");

/** Reports go to the console and are kept in memory (the newest 200 of each kind). */
export function createBrowserErrorReporting(build: BuildSettings) {
  const kept = {
    exceptions: [] as unknown[],
    breadcrumbs: [] as Breadcrumb[],
    user: null as ErrorReportingUser | null,
  };
  // Drops the oldest entry once the list passes 200: the 201st item pushes out the first.
  const keep = <T>(list: T[], item: T): void => {
    list.push(item);
    if (list.length > 200) list.shift();
  };
  const errorReporting = {
    init(opts?: ErrorReportingOptions): void {
      reportingLog.info("started", { environment: opts?.environment ?? build.appProfile });
    },
    wrap<T>(component: T): T {
      return component;
    },
    captureException(error: unknown, context?: Record<string, unknown>): void {
      keep(kept.exceptions, error);
      // Without a context the bare error is logged; with one, both are wrapped in an object.
      reportingLog.error("exception", context === undefined ? error : { error, context });
    },
    setUser(user: ErrorReportingUser | null): void {
      // Copied, so later changes to the caller's object do not alter the kept user; null clears
      // it.
      kept.user = user ? { ...user } : null;
    },
    addBreadcrumb(breadcrumb: Breadcrumb): void {
      keep(kept.breadcrumbs, { ...breadcrumb });
      reportingLog.debug("breadcrumb", {
        category: breadcrumb.category ?? "",
        message: breadcrumb.message ?? "",
      });
    },
  } satisfies ErrorReportingModule;

  const simulated = {
    /** Error reports kept in memory (newest last, at most 200). */
    errorReports: (): {
      /**
       * The lists are handed out as fresh arrays, so a caller may sort or empty them without
       * touching what is kept.
       */
      exceptions: unknown[];
      breadcrumbs: Breadcrumb[];
      user: ErrorReportingUser | null;
    } => ({
      exceptions: [...kept.exceptions],
      breadcrumbs: [...kept.breadcrumbs],
      user: kept.user,
    }),
  };

  return { errorReporting, simulated };
}
