/*
 * Drives the stream source over a `ScriptedTransport` on fake time: chunks are pushed in, and the
 * tests look at measurements, health, stored frames and written bytes. Most tests build their
 * source with `rig`, which records health states from before the first connection; two build one
 * directly to pass in their own parser. Advancing the clock is what ends holds, idle waits,
 * time-outs and reconnection delays, so many tests stop 1 ms short of a limit and then step onto
 * it. Promises expected to reject during such a step are wrapped by `settle` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { textToBytes } from "../core/bytes";
import { InstrumentError } from "../core/errors";
import { InMemoryRawFrameStore } from "../core/frames";
import { BUILTIN_PROFILES } from "../core/profiles";
import type { DeviceProfile, MeasurementSet } from "../core/types";
import { createInstrumentSource } from "../protocols";
import { ScriptedTransport } from "./scripted-transport";
import { setFrameCounter, StreamMeasurementSource } from "./source";

/**
 * The cast hides a miss: a mistyped id yields undefined here and fails later, where the profile is
 * first used.
 */
const byId = (id: string) => BUILTIN_PROFILES.find((p) => p.id === id) as DeviceProfile;
/**
 * Fake time starts here and moves just when a test advances it, so time stamps in frame ids and
 * health can be compared exactly.
 */
const T0 = Date.parse("2026-02-01T05:00:00.000Z");

/**
 * `extra` is spread last, so a test can override any option, such as `stableHoldMs: 0`. The health
 * listener is added before anything connects, which is why `states` begins with "connecting".
 */
function rig(profile: DeviceProfile, extra: Partial<Parameters<typeof createInstrumentSource>[1]> = {}) {
  const transport = new ScriptedTransport();
  const store = new InMemoryRawFrameStore();
  const source = createInstrumentSource(profile, {
    transport,
    address: "00:11",
    frameStore: store,
    // `Date` is faked along with the timers, so advancing them also ages the readings the source
    // holds.
    now: () => new Date(),
    ...extra,
  });
  const states: string[] = [];
  source.onHealth((h) => states.push(h.state));
  return { transport, source, store, states };
}

/**
 * Attaches a rejection handler straight away. A read that rejects while a test is still advancing
 * timers would otherwise count as an unhandled rejection before the test awaits it.
 */
const settle = async <T>(promise: Promise<T>) =>
  promise.then(
    (v) => ({ ok: v }),
    (e: unknown) => ({ err: e }),
  );
/**
 * Keeps the order of the measurements, so comparisons also check the order in which kinds were
 * joined.
 */
const kinds = (set: MeasurementSet) => set.measurements.map((m) => `${m.kind}=${m.value}`);

beforeEach(() => {
  // Must run before a source is built, so that the timers it sets are the fake ones.
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("line framing", () => {
  it("should join split chunks, skip blank lines and bound a line without an end", async () => {
    const seen: string[] = [];
    const source = new StreamMeasurementSource({
      profile: byId("essae-dsx-sp-v1"),
      transport: new ScriptedTransport(),
      address: "a",
      frameStore: null,
      framing: "line",
      // Records each line and refuses it by returning null, so a line passed to the parser also
      // counts as a bad frame.
      parser: (bytes) => {
        seen.push(String.fromCharCode(...bytes));
        return null;
      },
    });
    // The transport was created inline above, so the test reaches into the source to get it back.
    const transport = (source as unknown as { transport: ScriptedTransport }).transport;
    await source.connect();
    transport.push("ST,GS,+0");
    transport.push("12.50kg\r\n");
    // Holds two lines with an empty one between them; the empty one must neither reach the parser
    // nor be counted.
    transport.push("a\r\n\r\nb\n");
    expect(seen).toEqual(["ST,GS,+012.50kg", "a", "b"]);
    // An unended run of 5,000 characters is cut to 256 and counted once as bad. With the three
    // refused lines, that makes the 4 below.
    transport.push(new Uint8Array(5000).fill(0x41));
    expect(source.bufferedCharacters()).toBe(256);
    expect(source.health().framesBad).toBe(4);
  });

  it("should take every complete line of one large chunk before bounding the rest", async () => {
    const { transport, source } = rig(byId("essae-dsx-sp-v1"));
    await source.connect();
    // The 400 lines come to 5,890 characters. Cutting the buffer before splitting it would lose
    // readings from the front; here all 400 are heard, and just the 7 characters of the open
    // "ST,GS,1" stay buffered.
    const lines = Array.from({ length: 400 }, (_, i) => `ST,GS,${i}.5kg\r\n`).join("");
    expect(lines.length).toBeGreaterThan(4096);
    const heard: MeasurementSet[] = [];
    source.onMeasurement((s) => heard.push(s));
    transport.push(lines + "ST,GS,1");
    expect(heard).toHaveLength(400);
    expect(source.health()).toMatchObject({ framesOk: 400, framesBad: 0 });
    expect(source.bufferedCharacters()).toBe(7);
  });

  it("should parse each packet as it comes, without joining split notifications", async () => {
    const { transport, source, store } = rig(byId("generic-ble-scale-v1"));
    await source.connect();
    // The first two packets joined would equal the third, valid one. They must still count as two
    // bad frames, because a packet link treats each notification as complete.
    transport.push(new Uint8Array([0x01, 0xe8]));
    transport.push(new Uint8Array([0x03]));
    transport.push(new Uint8Array([0x01, 0xe8, 0x03]));
    expect(source.health()).toMatchObject({ framesOk: 1, framesBad: 2 });
    // The measurement points to the stored frame it was read from, so a value can be traced back
    // to its bytes.
    expect(source.last()?.measurements[0]).toMatchObject({ value: "1", rawFrameId: store.last()?.id });
    expect(store.list().map((f) => [f.bytesHex, f.parseError])).toEqual([
      ["01e8", "unparsed"],
      ["03", "unparsed"],
      ["01e803", undefined],
    ]);
  });
});

describe("stable hold and the read shortcut", () => {
  it("should answer a settled read only once a stable run has lasted the hold, restarted by an unstable line", async () => {
    const { transport, source } = rig(byId("essae-dsx-sp-v1"));
    await source.connect();
    // Asked before any line arrives, so no earlier reading can answer it.
    const read = source.read({ timeoutMs: 5000, requireStable: true });
    let answered: MeasurementSet | null = null;
    void read.then((s) => (answered = s));
    const lines = ["ST,GS,10.0kg", "ST,GS,10.1kg", "US,GS,10.2kg"];
    // Runs on past the expected 11.8, so an answer that comes late shows as a different value. If
    // the unstable 10.2 did not restart the run begun at 0 ms, the answer would be 11.5 at 500 ms.
    for (let i = 3; i < 12; i += 1) lines.push(`ST,GS,11.${i}kg`);
    for (const line of lines) {
      transport.push(`${line}\r\n`);
      // Spaces the lines so that line n, counted from 0, arrives at n × 100 ms, and lets the
      // read's promise set `answered` before the check.
      await vi.advanceTimersByTimeAsync(100);
      if (answered) break;
    }
    // The run restarts at 11.3 (t = 300 ms); 500 ms later is the line at t = 800 ms.
    expect(answered && kinds(answered)).toEqual(["weight=11.8"]);
  });

  it("should return a fresh set at once and poll for a reading after a second", async () => {
    const profile: DeviceProfile = { ...byId("essae-dsx-sp-v1"), connectionParams: { pollCommandHex: "05" } };
    // With no hold, a single stable line is already a settled reading, which leaves the age of the
    // reading as the one thing under test.
    const { transport, source } = rig(profile, { stableHoldMs: 0 });
    await source.connect();
    transport.push("ST,GS,5kg\n");
    await vi.advanceTimersByTimeAsync(700);
    // The reading is 700 ms old here, so it answers at once and no poll is written.
    expect(kinds(await source.read({ timeoutMs: 100, requireStable: true }))).toEqual(["weight=5"]);
    expect(transport.writes).toHaveLength(0);
    // Brings the reading to 1,200 ms, past the one second for which it may still answer.
    await vi.advanceTimersByTimeAsync(500);
    const late = source.read({ timeoutMs: 1000 });
    // Checked without an await in between, so the poll must go out within the `read` call itself.
    // The fallback to an empty array makes a missing write fail as a plain mismatch.
    expect([...(transport.writes[0] ?? [])]).toEqual([0x05]);
    transport.push("ST,GS,6kg\n");
    expect(kinds(await late)).toEqual(["weight=6"]);
  });

  it("should time out with the texts for no reading and for an unsettled one", async () => {
    const { transport, source } = rig(byId("essae-dsx-sp-v1"));
    await source.connect();
    const none = settle(source.read({ timeoutMs: 1000 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await none).toEqual({
      err: expect.objectContaining({
        code: "Timeout",
        messageEn: "No reading received from the device",
        messageHi: "उपकरण से कोई रीडिंग नहीं मिली",
      }),
    });
    const unsettled = settle(source.read({ timeoutMs: 1000, requireStable: true }));
    // A reading does arrive here, but an unstable one, so the time-out has to name the settling
    // and not the missing reading.
    transport.push("US,GS,5kg\n");
    await vi.advanceTimersByTimeAsync(1000);
    expect(await unsettled).toEqual({
      err: expect.objectContaining({ code: "Timeout", messageEn: "The reading did not settle in time" }),
    });
    // A read that times out ends just itself; the link stays up for the next one.
    expect(source.health().state).toBe("connected");
  });
});

describe("analyser aggregation", () => {
  it("should join the CLR line printed after FAT and SNF into the same reading", async () => {
    const { transport, source } = rig(byId("lactoscan-sp-bt-v1"));
    await source.connect();
    const read = source.read({ timeoutMs: 60000, requireStable: true });
    transport.push("Sample No: 7\r\nFat: 4.5\r\nSNF: 8.5\r\n");
    // Part of the idle wait passes before the second chunk. That chunk starts the 1,500 ms again:
    // 1,499 ms after it nothing has been counted, and one more millisecond closes the result.
    await vi.advanceTimersByTimeAsync(200);
    transport.push("Density: 1028.4\r\nTemp: 31\r\n");
    await vi.advanceTimersByTimeAsync(1499);
    expect(source.health().framesOk).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    const set = await read;
    // The density line comes out as `clr`: 1028.4 becomes 28.4.
    expect(kinds(set)).toEqual(["fat=4.5", "snf=8.5", "clr=28.4", "temperature=31"]);
    expect(set.sampleId).toBe("7");
  });

  it("should answer an analyser read with a result that has no FAT or SNF, so the reading can refuse it", async () => {
    const { transport, source } = rig(byId("ekomilk-std-usb-v1"));
    await source.connect();
    transport.push("Fat 4.1\nSNF 8.1\n");
    await vi.advanceTimersByTimeAsync(1500);
    transport.push("CLR 27\n");
    await vi.advanceTimersByTimeAsync(1500);
    expect(kinds(source.last() as MeasurementSet)).toEqual(["clr=27"]);
    // Makes the CLR 27 result older than a second. Without this step the read below would be
    // answered by it and never wait for CLR 29.
    await vi.advanceTimersByTimeAsync(1001);
    // Waiting for a set with FAT or SNF would wait out the whole time-out for nothing.
    const read = source.read({ timeoutMs: 60000, requireStable: true });
    transport.push("CLR 29\n");
    await vi.advanceTimersByTimeAsync(1500);
    expect(kinds(await read)).toEqual(["clr=29"]);
  });

  it("should never merge two samples into one reading, and carry the sample id and serial", async () => {
    const { transport, source } = rig(byId("lactoscan-sp-bt-v1"));
    const heard: MeasurementSet[] = [];
    source.onMeasurement((s) => heard.push(s));
    await source.connect();
    // The second sample number closes the first result at once, and the idle wait closes the
    // second. The serial belongs to the result it was printed in, so the second one has none.
    transport.push("Serial: 77\nSample No: 1\nFat 4\nSNF 8\nDensity 1028\nSample No: 2\nFat 5\n");
    await vi.advanceTimersByTimeAsync(1500);
    expect(heard.map((set) => [kinds(set), set.sampleId, set.deviceSerial])).toEqual([
      [["fat=4", "snf=8", "clr=28"], "1", "77"],
      [["fat=5"], "2", undefined],
    ]);
  });

  it("should start the next result when a complete one sees its kind again, and use resultIdleMs", async () => {
    const profile: DeviceProfile = {
      ...byId("lactoscan-sp-bt-v1"),
      connectionParams: { resultIdleMs: "3000" },
    };
    const { transport, source } = rig(profile);
    const heard: string[][] = [];
    source.onMeasurement((s) => heard.push(kinds(s)));
    await source.connect();
    // FAT and SNF together make a complete result, so the repeated FAT closes it with no time
    // passing and opens the next.
    transport.push("Fat 4\nSNF 8\nFat 6\n");
    expect(heard).toEqual([["fat=4", "snf=8"]]);
    // The profile's 3,000 ms replaces the 1,500 ms seen in the other analyser tests, so the lone
    // FAT is still open 1 ms before it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(heard).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(heard).toEqual([["fat=4", "snf=8"], ["fat=6"]]);
    expect(source.health().framesBad).toBe(0);
    // A line the analyser parser cannot read leaves the bad count alone, whereas a scale line of
    // that sort is counted.
    transport.push("gibberish\n");
    expect(source.health().framesBad).toBe(0);
  });
});

describe("commands and frame ids", () => {
  it("should refuse commands a profile or a link cannot send, and retain sent commands", async () => {
    const { source, transport, store } = rig({
      ...byId("ekomilk-std-usb-v1"),
      connectionParams: { startCommandHex: "1b 53" },
    });
    // The profile defines a start command but none for tare, so the refusal comes from the profile
    // and names the command.
    await expect(source.tare()).rejects.toMatchObject({
      code: "NotSupported",
      messageEn: "Tare is not supported by this device",
      messageHi: "यह उपकरण Tare का समर्थन नहीं करता",
    });
    // No `connect()` comes before this call. The spaced hex text "1b 53" is sent as two bytes and
    // stored as a "tx" frame.
    await source.startMeasurement();
    expect([...(transport.writes[0] ?? [])]).toEqual([0x1b, 0x53]);
    expect(store.last()).toMatchObject({ direction: "tx", bytesHex: "1b53" });
    expect(store.last()?.parseError).toBeUndefined();
    // A failed write passes its own error through and stores nothing, so the count stays at the
    // one command that was sent.
    transport.failWrites = new Error("gone");
    await expect(source.startMeasurement()).rejects.toThrow("gone");
    expect(store.count).toBe(1);
    const noWrite = new ScriptedTransport();
    // Hides the inherited `write` on this one object. The profile below does have a tare command,
    // so the refusal can come from the link alone.
    Object.defineProperty(noWrite, "write", { value: undefined });
    const readOnly = createInstrumentSource(
      { ...byId("essae-dsx-sp-v1"), connectionParams: { tareCommandHex: "54" } },
      { transport: noWrite, address: "a" },
    );
    await expect(readOnly.tare()).rejects.toMatchObject({
      messageEn: "This connection cannot send commands",
    });
  });

  it("should number frames with one process-wide counter in base 36 that wraps at a million", async () => {
    const { transport, source, store } = rig(byId("essae-dsx-sp-v1"));
    await source.connect();
    // The counter is shared by all sources in the process and earlier tests have moved it, so it
    // is set here. The next frame gets 999999, "lflr" in base 36, and the one after wraps to 0.
    // Lines that fail to parse use up numbers too.
    setFrameCounter(999998);
    transport.push("x\ny\n");
    const stamp = new Date(T0).toISOString();
    expect(store.list().map((f) => f.id)).toEqual([
      `essae-dsx-sp-v1:${stamp}:lflr`,
      `essae-dsx-sp-v1:${stamp}:0`,
    ]);
  });
});

describe("connection, health and reconnection", () => {
  it("should share one connection attempt, and record a failed one as an error", async () => {
    const { transport, source, states } = rig(byId("essae-dsx-sp-v1"));
    // The second call comes while the first attempt is open and joins it. The later call on an
    // open link does not connect again either.
    await Promise.all([source.connect(), source.connect()]);
    expect(transport.connectCalls).toBe(1);
    await source.connect();
    expect(transport.connectCalls).toBe(1);
    await source.disconnect();
    transport.connectFailures.push(new Error("socket refused"));
    await expect(source.connect()).rejects.toMatchObject({
      code: "ConnectFailed",
      messageHi: "socket refused",
    });
    // An `InstrumentError` keeps its own code, while the plain error before it was turned into
    // "ConnectFailed". The read shows that reading opens the link by itself and passes on the
    // connection's failure.
    transport.connectFailures.push(new InstrumentError("BluetoothOff", "Bluetooth is off", "ब्लूटूथ बंद है"));
    await expect(source.read({ timeoutMs: 10 })).rejects.toMatchObject({ code: "BluetoothOff" });
    expect(source.health()).toMatchObject({
      state: "error",
      lastError: { code: "BluetoothOff", atUtc: new Date(T0).toISOString() },
    });
    expect(states).toEqual([
      "connecting",
      "connected",
      "disconnected",
      "connecting",
      "error",
      "connecting",
      "error",
    ]);
    // A first connection that fails is not retried: the count stays at one success and two
    // failures after a minute. Just a link that was up and then dropped is reconnected.
    await vi.advanceTimersByTimeAsync(60000);
    expect(transport.connectCalls).toBe(3);
  });

  it("should fail a connect made during a reconnection when that attempt fails", async () => {
    const { transport, source } = rig(byId("essae-dsx-sp-v1"));
    await source.connect();
    transport.refuseConnections = true;
    transport.drop("lost");
    // Stops 1 ms before the first retry, so the connect can be replaced before the timer fires.
    await vi.advanceTimersByTimeAsync(999);
    // The reconnect timer fires and its attempt is in flight when the operator reads.
    let refuse = () => {};
    // Holds the retry open until `refuse` is called, and counts calls from here on. One call in
    // the end proves that the operator's connect joined the retry.
    const gate = vi.spyOn(transport, "connect").mockImplementationOnce(
      () =>
        new Promise<void>((_resolve, reject) => {
          refuse = () => reject(new Error("Device unreachable"));
        }),
    );
    await vi.advanceTimersByTimeAsync(1);
    // Wrapped before `refuse` runs, so the rejection already has a handler.
    const shared = settle(source.connect());
    refuse();
    expect(gate).toHaveBeenCalledTimes(1);
    expect(await shared).toEqual({
      err: expect.objectContaining({ code: "ConnectFailed", messageEn: "Device unreachable" }),
    });
  });

  it("should not stay connected, nor hold the link, when disconnected during a connection", async () => {
    // Both endings must give the same result: whatever the pending attempt does after the
    // disconnect, the caller gets "Disconnected" and no link stays open.
    for (const outcome of ["opens", "fails"] as const) {
      const { transport, source } = rig(byId("essae-dsx-sp-v1"));
      let finish = () => {};
      vi.spyOn(transport, "connect").mockImplementationOnce(
        () =>
          new Promise<void>((resolve, reject) => {
            finish = () => {
              if (outcome === "fails") reject(new Error("socket refused"));
              else {
                // The link opens although the operator has already let go, so the source has to
                // close it again for `isConnected()` to be false below.
                transport.connected = true;
                resolve();
              }
            };
          }),
      );
      const connecting = settle(source.connect());
      // Lets the attempt reach the transport, so that `finish` is the real function and not the
      // empty placeholder.
      await vi.advanceTimersByTimeAsync(0);
      await source.disconnect();
      finish();
      expect(await connecting, outcome).toEqual({ err: expect.objectContaining({ code: "Disconnected" }) });
      expect(source.health().state, outcome).toBe("disconnected");
      expect(transport.isConnected(), outcome).toBe(false);
      // Bytes that come in after the disconnect must not be counted as frames.
      transport.push("ST,GS,+12.50kg\r\n");
      expect(source.health().framesOk, outcome).toBe(0);
    }
  });

  it("should let go of the link, the timer and waiting reads when disconnected while a reconnection waits", async () => {
    const { transport, source, states } = rig(byId("essae-dsx-sp-v1"));
    await source.connect();
    // The limit is far longer than the test runs, so the disconnect and not a time-out must be
    // what ends this read.
    const read = settle(source.read({ timeoutMs: 600000 }));
    transport.drop("lost");
    expect(source.health().state).toBe("degraded");
    await source.disconnect();
    expect(await read).toEqual({ err: expect.objectContaining({ code: "Disconnected" }) });
    // Emptied in place, because the health listener goes on pushing to this same array.
    states.length = 0;
    await vi.advanceTimersByTimeAsync(60000);
    // No reconnection once the operator has disconnected.
    expect(transport.connectCalls).toBe(1);
    expect(states).toEqual([]);
    expect(source.health()).toMatchObject({ state: "disconnected", reconnects: 0 });
    transport.push("ST,GS,+12.50kg\r\n");
    expect(source.last()).toBeUndefined();
  });

  it("should fail a waiting read at once on disconnect", async () => {
    const { source } = rig(byId("essae-dsx-sp-v1"));
    await source.connect();
    const read = settle(source.read({ timeoutMs: 60000 }));
    await source.disconnect();
    expect(await read).toEqual({
      err: expect.objectContaining({ code: "Disconnected", messageEn: "Device disconnected" }),
    });
    expect(source.health().state).toBe("disconnected");
  });

  it("should retry a lost link after 1, 2 and 4 seconds, then give up and fail the waiting read", async () => {
    const { transport, source, states } = rig(byId("essae-dsx-sp-v1"));
    await source.connect();
    states.length = 0;
    const read = settle(source.read({ timeoutMs: 600000 }));
    // Set before the drop, so the automatic retries fail as well.
    transport.refuseConnections = true;
    transport.drop("");
    expect(source.health().lastError).toMatchObject({
      code: "LinkDropped",
      messageEn: "Connection lost",
      messageHi: "कनेक्शन टूट गया",
    });
    const calls: number[] = [];
    // Each pair stops 1 ms before a retry is due and then steps onto it, so retries fall at 1,000,
    // 3,000 and 7,000 ms after the drop. The first 1 in the result is the original connection.
    for (const step of [999, 1, 1999, 1, 3999, 1]) {
      await vi.advanceTimersByTimeAsync(step);
      calls.push(transport.connectCalls);
    }
    expect(calls).toEqual([1, 2, 2, 3, 3, 4]);
    // The drop gives the first "degraded". Each failed retry then passes through three states, and
    // after the last one the source gives up as "disconnected".
    expect(states).toEqual([
      "degraded",
      ...["connecting", "error", "degraded"],
      ...["connecting", "error", "degraded"],
      ...["connecting", "error", "degraded"],
      "disconnected",
    ]);
    // Counts attempts, not successes: all three failed.
    expect(source.health().reconnects).toBe(3);
    expect(await read).toEqual({ err: expect.objectContaining({ code: "Disconnected" }) });
  });

  it("should come back after a drop and stay degraded while a result finishes on a dead link", async () => {
    const { transport, source, states } = rig(byId("lactoscan-sp-bt-v1"));
    await source.connect();
    // Leaves a result open when the link goes. It still closes 1,500 ms later, and that must not
    // turn health back to "connected" while the link is down.
    transport.push("Fat 4.4\n");
    transport.refuseConnections = true;
    transport.drop("Bluetooth link lost");
    expect(source.health().lastError?.messageHi).toBe("कनेक्शन टूटा: Bluetooth link lost");
    await vi.advanceTimersByTimeAsync(1500);
    expect(source.last()).toBeDefined();
    expect(source.health().state).not.toBe("connected");
    transport.refuseConnections = false;
    // The first retry failed at 1,000 ms; the second, due at 3,000 ms, falls inside this step and
    // succeeds, which makes `reconnects` 2.
    await vi.advanceTimersByTimeAsync(2000);
    expect(source.health()).toMatchObject({ state: "connected", reconnects: 2 });
    expect(states.slice(-3)).toEqual(["degraded", "connecting", "connected"]);
    transport.drop("again");
    // After a success the delays start again at one second, while `reconnects` keeps adding up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(source.health()).toMatchObject({ state: "connected", reconnects: 3 });
  });

  it("should tell health listeners only of state changes", async () => {
    const { transport, source, states } = rig(byId("essae-dsx-sp-v1"));
    await source.connect();
    // One good and one bad line change the counters but not the state, so the listener hears
    // nothing new.
    transport.push("ST,GS,1kg\nbad\n");
    expect(states).toEqual(["connecting", "connected"]);
    expect(source.health()).toMatchObject({
      framesOk: 1,
      framesBad: 1,
      lastFrameAtUtc: new Date(T0).toISOString(),
    });
    const copy = source.health();
    // Changes just the caller's object; `health()` hands out a copy, so the source's own counters
    // cannot be altered from outside.
    copy.framesOk = 99;
    expect(source.health().framesOk).toBe(1);
  });
});

describe("text helpers under the source", () => {
  it("should hand the parser the untrimmed line", async () => {
    const seen: string[] = [];
    const source = new StreamMeasurementSource({
      profile: byId("essae-dsx-sp-v1"),
      transport: new ScriptedTransport(),
      address: "a",
      framing: "line",
      // The comma expression records the line and then returns null, which refuses it.
      parser: (b) => (seen.push(String.fromCharCode(...b)), null),
    });
    await source.connect();
    // The carriage return alone ends the line, with no newline to follow. The spaces around x must
    // reach the parser, since trimming is left to it.
    (source as unknown as { transport: ScriptedTransport }).transport.push(textToBytes("  x  \r"));
    expect(seen).toEqual(["  x  "]);
  });
});
