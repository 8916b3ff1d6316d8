import type {
  Breadcrumb,
  BuildSettings,
  ErrorReportingModule,
  ErrorReportingOptions,
  ErrorReportingUser,
} from "../types";

/** Reports go to the console and are kept in memory (the newest 200 of each kind). */
export function createBrowserErrorReporting(build: BuildSettings) {
  const kept = {
    exceptions: [] as unknown[],
    breadcrumbs: [] as Breadcrumb[],
    user: null as ErrorReportingUser | null,
  };
  const keep = <T>(list: T[], item: T): void => {
    list.push(item);
    if (list.length > 200) list.shift();
  };
  const errorReporting = {
    init(opts?: ErrorReportingOptions): void {
      console.info("[error-reporting] started", { environment: opts?.environment ?? build.appProfile });
    },
    wrap<T>(component: T): T {
      return component;
    },
    captureException(error: unknown, context?: Record<string, unknown>): void {
      keep(kept.exceptions, error);
      console.error("[error-reporting] exception", error, context ?? "");
    },
    setUser(user: ErrorReportingUser | null): void {
      kept.user = user ? { ...user } : null;
    },
    addBreadcrumb(breadcrumb: Breadcrumb): void {
      keep(kept.breadcrumbs, { ...breadcrumb });
      console.debug("[error-reporting] breadcrumb", breadcrumb.category ?? "", breadcrumb.message ?? "");
    },
  } satisfies ErrorReportingModule;

  const simulated = {
    /** Error reports kept in memory (newest last, at most 200). */
    errorReports: (): {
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
