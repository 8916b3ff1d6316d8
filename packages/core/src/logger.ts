// The logger lives in the platform package, the lowest one every package can use, so the
// platform and the offline layer log through it as well; the app imports it from here.
export { createLogger, setLogLevel, setLogSink } from "@nemvora/platform/logger";
export type { Logger, LogLevel, LogRecord, LogSink } from "@nemvora/platform/logger";
