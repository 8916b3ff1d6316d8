/**
 * The app's one logger (imported from "@nemvora/core" by the app, from here by the
 * platform and the offline layer). Messages are short texts a developer reads in the console;
 * never put a token, PIN, phone number or payload in one (pass counts and ids).
 *
 * Tests are quiet unless they ask: the level defaults to "silent" under Vitest and can be
 * raised with `setLogLevel`, or captured with `setLogSink`.
 */
export type LogLevel = "debug" | "info" | "warn" | "error" | "silent";

export interface LogRecord {
  level: Exclude<LogLevel, "silent">;
  scope: string;
  message: string;
  detail?: unknown;
}

export type LogSink = (record: LogRecord) => void;

const RANK: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40, silent: 99 };

function defaultLevel(): LogLevel {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  if (env?.VITEST) return "silent";
  return "info";
}

const consoleSink: LogSink = ({ level, scope, message, detail }) => {
  const line = `[${scope}] ${message}`;
  const write =
    level === "error"
      ? console.error
      : level === "warn"
        ? console.warn
        : level === "info"
          ? console.info
          : console.debug;
  if (detail === undefined) write(line);
  else write(line, detail);
};

let level: LogLevel = defaultLevel();
let sink: LogSink = consoleSink;

/** Sets the lowest level that is written; returns the previous one. */
export function setLogLevel(next: LogLevel): LogLevel {
  const previous = level;
  level = next;
  return previous;
}

/** Sends records to `next` (a test's recorder) instead of the console; null restores it. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export interface Logger {
  debug(message: string, detail?: unknown): void;
  info(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
}

/** A logger whose lines are tagged with `scope` ("sync", "printing", …). */
export function createLogger(scope: string): Logger {
  const emit = (recordLevel: LogRecord["level"], message: string, detail?: unknown): void => {
    if (RANK[recordLevel] < RANK[level]) return;
    sink(
      detail === undefined
        ? { level: recordLevel, scope, message }
        : { level: recordLevel, scope, message, detail },
    );
  };
  return {
    debug: (m, d) => emit("debug", m, d),
    info: (m, d) => emit("info", m, d),
    warn: (m, d) => emit("warn", m, d),
    error: (m, d) => emit("error", m, d),
  };
}
