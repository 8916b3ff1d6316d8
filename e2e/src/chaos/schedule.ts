/** A small seeded random source (mulberry32): the same seed gives the same day. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What happens around one delivery of the day. */
export type ChaosEvent =
  | { kind: "none" }
  | { kind: "reloadAfterSave" }
  | { kind: "reloadDuringSave"; afterMs: number }
  | { kind: "killAndRelaunch" }
  | { kind: "standInDown"; deliveries: number }
  | { kind: "standInFault"; fault: "status500" | "drop" | "hang" }
  | { kind: "proxyFault"; fault: "reset" | "twice" | "late" }
  | { kind: "offline"; deliveries: number; startOffline: boolean }
  /** A start whose token renewal the stand-in processes but whose answer is lost. */
  | { kind: "renewalLost"; loss: "reset" | "kill" };

/** The day's plan: one event per delivery, drawn from the seed. */
export function chaosSchedule(deliveries: number, seed: number): ChaosEvent[] {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const plan: ChaosEvent[] = [];
  for (let i = 0; i < deliveries; i++) {
    const roll = random();
    if (roll < 0.07) plan.push({ kind: "reloadAfterSave" });
    else if (roll < 0.12) plan.push({ kind: "reloadDuringSave", afterMs: Math.floor(random() * 150) });
    else if (roll < 0.15) plan.push({ kind: "killAndRelaunch" });
    else if (roll < 0.19) plan.push({ kind: "standInDown", deliveries: 1 + Math.floor(random() * 3) });
    else if (roll < 0.25)
      plan.push({ kind: "standInFault", fault: pick(["status500", "drop", "hang"] as const) });
    else if (roll < 0.31) plan.push({ kind: "proxyFault", fault: pick(["reset", "twice", "late"] as const) });
    else if (roll < 0.36)
      plan.push({ kind: "offline", deliveries: 1 + Math.floor(random() * 3), startOffline: random() < 0.5 });
    else if (roll < 0.4) plan.push({ kind: "renewalLost", loss: pick(["reset", "kill"] as const) });
    else plan.push({ kind: "none" });
  }
  // A day long enough meets each kind of trouble at least once, whatever the draw.
  const everyKind: ChaosEvent[] = [
    { kind: "reloadAfterSave" },
    { kind: "reloadDuringSave", afterMs: 40 },
    { kind: "killAndRelaunch" },
    { kind: "standInDown", deliveries: 2 },
    { kind: "standInFault", fault: "hang" },
    { kind: "standInFault", fault: "status500" },
    { kind: "proxyFault", fault: "reset" },
    { kind: "proxyFault", fault: "twice" },
    { kind: "offline", deliveries: 2, startOffline: true },
    { kind: "renewalLost", loss: "reset" },
    { kind: "renewalLost", loss: "kill" },
  ];
  if (deliveries >= 4 * everyKind.length) {
    for (const wanted of everyKind) {
      const present = plan.some((e) => sameKind(e, wanted));
      if (present) continue;
      const free = plan.flatMap((e, i) => (e.kind === "none" ? [i] : []));
      if (free.length > 0) plan[free[Math.floor(random() * free.length)]!] = wanted;
    }
  }
  return plan;
}

/** The same kind of trouble: the same event, and the same fault where it has one. */
function sameKind(a: ChaosEvent, b: ChaosEvent): boolean {
  if (a.kind !== b.kind) return false;
  const fault = (e: ChaosEvent) =>
    "fault" in e ? e.fault : "startOffline" in e ? e.startOffline : "loss" in e ? e.loss : null;
  return fault(a) === fault(b);
}
