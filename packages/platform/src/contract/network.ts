/*
 * Switches one host on- and offline and compares what two listeners heard, one removed midway and
 * one kept until the monitor stops.
 */
import { describe, expect, it } from "vitest";
import type { MakeHost } from "./host";

export function networkContract(makeHost: MakeHost): void {
  describe("network monitor", () => {
    it("tells started listeners of real changes until removed or stopped", async () => {
      const host = await makeHost();
      const net = host.platform.network;
      const first: boolean[] = [];
      const second: boolean[] = [];
      net.start();
      const removeFirst = net.addListener((s) => first.push(s.isConnected));
      net.addListener((s) => second.push(s.isConnected));
      host.setOnline(false);
      expect(net.isOnline()).toBe(false);
      // Already offline, so this is no change and adds nothing to either list.
      host.setOnline(false);
      host.setOnline(true);
      removeFirst();
      // Calling a remover again must do no harm.
      removeFirst();
      host.setOnline(false);
      net.stop();
      host.setOnline(true);
      expect(first).toEqual([false, true]);
      expect(second).toEqual([false, true, false]);
    });
  });
}
