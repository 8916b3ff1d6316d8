/*
 * Checks level filtering and record shape through a sink that collects records. Level and sink are
 * module-wide, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createLogger, setLogLevel, setLogSink, type LogRecord } from "./logger";

describe("logger", () => {
  afterEach(() => {
    setLogSink(null);
    setLogLevel("silent");
  });

  it("is quiet in tests until a level is asked for, then writes from that level up", () => {
    const seen: LogRecord[] = [];
    setLogSink((r) => seen.push(r));
    const log = createLogger("sync");
    log.error("dropped");
    expect(seen).toEqual([]);

    // At warn (rank 30) info (20) is dropped, while warn and error (40) get through.
    setLogLevel("warn");
    log.info("not written");
    log.warn("backing off", { attempt: 2 });
    log.error("failed");
    expect(seen).toEqual([
      { level: "warn", scope: "sync", message: "backing off", detail: { attempt: 2 } },
      { level: "error", scope: "sync", message: "failed" },
    ]);
  });
});
