/*
 * Shows the settings card where an operator picks the scale and the milk analyser, and tries them
 * out. The card loads the stored choices and renders one section per role. In a section the
 * operator selects a device type, searches for devices of that type and taps one, which writes the
 * choice to the settings store; the section then shows the device from the store, not from its own
 * state. A test reading goes to the stored device and brings back values, issues and link health.
 * Search results, readings and errors live only in the section.
 */
import { useT } from "@nemvora/i18n";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "@nemvora/platform/ui";
import {
  BiText,
  Button,
  Card,
  Pill,
  SectionHeader,
  biMessage,
  radius,
  spacing,
  type,
  useTheme,
  type BiValue,
  type PillTone,
} from "@nemvora/ui";
import { useEffect, useMemo, useRef, useState, type ReactElement } from "react";
import { toInstrumentError } from "../core/errors";
import { adapterRegistry } from "../core/registry";
import type { DeviceHealth, DeviceProfile, HealthState } from "../core/types";
import {
  instrumentSource,
  readInstrument,
  registerInstruments,
  type InstrumentReading,
} from "../instruments";
import { useInstrumentSettings, type InstrumentRole } from "../instrumentSettings";
import { listCandidates, type Candidate } from "./candidates";

/**
 * Transports, not profile ids: a profile using one of these gets no chip in the list of device
 * types.
 */
const NOT_OFFERED = new Set(["manual", "bridge", "tcp"]);

/**
 * Keyed by the full HealthState type, so a state added there does not compile until it has a tone
 * and a label here.
 */
const HEALTH_PILLS: Readonly<Record<HealthState, { tone: PillTone; key: string }>> = {
  connected: { tone: "success", key: "collector.instrument.stateConnected" },
  connecting: { tone: "info", key: "collector.instrument.stateConnecting" },
  disconnected: { tone: "neutral", key: "collector.instrument.stateDisconnected" },
  degraded: { tone: "warning", key: "collector.instrument.stateDegraded" },
  error: { tone: "danger", key: "collector.instrument.stateError" },
};

/** A device-layer failure as "<key>" in both languages, each line carrying the error's own text in it. */
function instrumentFailure(key: string, error: unknown): BiValue {
  // Anything thrown is first turned into an instrument error, which has a text per language. One
  // biMessage call would put the same text into both lines, so it is called twice and half of each
  // result is used.
  const failure = toInstrumentError(error);
  return {
    en: biMessage(key, { message: failure.messageEn }).en,
    hi: biMessage(key, { message: failure.messageHi }).hi,
  };
}

/**
 * Any transport other than BLE and USB serial falls to the last hint.
 */
const hintKey = (transport: string): string =>
  transport === "ble"
    ? "collector.instrument.hintBle"
    : transport === "usb-serial"
      ? "collector.instrument.hintUsb"
      : "collector.instrument.hintBt";

/** The device types offered for a role: its profiles that read over a link, in registry order. */
export function offeredProfiles(role: InstrumentRole): DeviceProfile[] {
  return adapterRegistry.list({ role }).filter((p) => !NOT_OFFERED.has(p.transport));
}

/** The last reading as the lines the section shows. */
function readingLines(
  role: InstrumentRole,
  reading: InstrumentReading,
): { value: BiValue; small?: boolean }[] {
  // A scale reading with kg shows weight, litres and density; one without kg shows the litres
  // alone. A missing litres or density leaves its place in the text empty.
  if (role === "scale") {
    return [
      {
        value:
          reading.kg !== undefined
            ? biMessage("collector.instrument.weightReading", {
                kg: reading.kg,
                litres: reading.litres ?? "",
                density: reading.density ?? "",
              })
            : biMessage("collector.instrument.volumeReading", { litres: reading.litres ?? "" }),
      },
    ];
  }
  // Fat and SNF share one line, and a missing one shows as a dash: fat 4.5 with no SNF gives "4.5"
  // and "–". A measured 0 stays 0, because ?? replaces only null and undefined.
  const lines: { value: BiValue; small?: boolean }[] = [
    {
      value: biMessage("collector.instrument.qualityReading", {
        fat: reading.fat ?? "–",
        snf: reading.snf ?? "–",
      }),
    },
  ];
  // CLR gets its own small line, and no line at all when the reading has none.
  if (reading.clr !== undefined)
    lines.push({ value: biMessage("collector.instrument.clrReading", { clr: reading.clr }), small: true });
  return lines;
}

/**
 * One job at a time: while this is not null, both the search and the read button are disabled.
 */
type Busy = "scan" | "read" | null;

/** One role's device: its type, the device found for it, a test reading and the link's health. */
export function RoleSection({ role }: { role: InstrumentRole }): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  // Null while the role has no stored device. The name and address on screen come from here, so
  // they change only when the store does.
  const choice = useInstrumentSettings((s) => s[role]);
  const select = useInstrumentSettings((s) => s.select);
  const forget = useInstrumentSettings((s) => s.forget);
  const offered = useMemo(() => offeredProfiles(role), [role]);
  // The first offered type, in registry order, that the registry can drive now; null when there is
  // none.
  const firstDrivable = (): string | null =>
    offered.find((p) => adapterRegistry.isAvailable(p.id))?.id ?? null;
  // Evaluated once, on the first render: the stored type if there is one, otherwise the first
  // drivable. A choice that arrives later is taken over by the effect below.
  const [selectedId, setSelectedId] = useState<string | null>(() => choice?.profileId ?? firstDrivable());
  // Null means no search result to show, while an empty array means a search that found nothing
  // and brings up its own message.
  const [candidates, setCandidates] = useState<Candidate[] | null>(null);
  const [busy, setBusy] = useState<Busy>(null);
  const [error, setError] = useState<BiValue | null>(null);
  const [reading, setReading] = useState<InstrumentReading | null>(null);
  const [health, setHealth] = useState<DeviceHealth | null>(null);
  // A search or reading can finish after the section has left the screen; the functions below
  // check this before they set state. A ref, because they need the value at that later moment, not
  // the one from their render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, since React's strict mode runs the cleanup once and then the effect
    // again on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The selection follows the stored choice whenever it changes to one.
  const choiceProfile = choice?.profileId ?? null;
  // Forgetting the device makes this null, and the type last selected then stays selected.
  useEffect(() => {
    if (choiceProfile) setSelectedId(choiceProfile);
  }, [choiceProfile]);

  // Null also when the selected id is not offered, for example a stored profile on an excluded
  // transport. Then no chip is checked, no hint shows and the search button is disabled.
  const selected = offered.find((p) => p.id === selectedId) ?? null;
  const selectedDrivable = selected !== null && adapterRegistry.isAvailable(selected.id);
  // Asks the registry about the stored profile itself, so the read button does not depend on which
  // chip is selected.
  const choiceDrivable = choice !== null && adapterRegistry.isAvailable(choice.profileId);

  const list = async (): Promise<void> => {
    if (!selected) return;
    setBusy("scan");
    setError(null);
    // The old result goes before the search starts, so a failed search does not leave earlier
    // devices beside its error.
    setCandidates(null);
    try {
      const found = await listCandidates(selected);
      if (mounted.current) setCandidates(found);
    } catch (failure) {
      if (mounted.current) setError(instrumentFailure("collector.instrument.scanFailed", failure));
    } finally {
      // Runs after success and failure alike; without it both buttons would stay disabled.
      if (mounted.current) setBusy(null);
    }
  };

  const read = async (): Promise<void> => {
    setBusy("read");
    setError(null);
    // Cleared first, so an old reading never stands beside the error of a failed one. The health
    // stays until the outcome replaces it.
    setReading(null);
    try {
      // Reads the role's stored device, not the type selected on the chips. The card has no milk
      // type to offer, so the request carries a fixed one.
      const taken = await readInstrument(role, { milkType: "mixed" });
      if (!mounted.current) return;
      setReading(taken);
      setHealth(taken.health);
    } catch (failure) {
      // Returning here still passes through the finally block, which makes the same check.
      if (!mounted.current) return;
      setError(instrumentFailure("collector.instrument.readFailed", failure));
      try {
        // A failed reading brings no health with it, so the source is asked directly; the pill and
        // counters then show the state after the failure.
        setHealth(instrumentSource(role).health());
      } catch {
        // No source for the role: no health to show.
      }
    } finally {
      if (mounted.current) setBusy(null);
    }
  };

  const choose = (candidate: Candidate): void => {
    if (!selected) return;
    setCandidates(null);
    // The reading and health on show came from the device chosen before, so they go before the new
    // choice is stored.
    setReading(null);
    setHealth(null);
    select(role, { profileId: selected.id, address: candidate.address, name: candidate.name }).catch(
      () => undefined, // A choice that cannot be stored is not shown; the stored one stays.
    );
  };

  const drop = (): void => {
    setReading(null);
    setHealth(null);
    // A rejected forget shows no error. The device disappears from the section only once the
    // store's choice is null.
    forget(role).catch(() => undefined);
  };

  // Health is a snapshot from the last reading attempt, not a live feed, so there is no pill until
  // the first one.
  const pill = health ? HEALTH_PILLS[health.state] : null;
  // The role is part of each test id, for example "instrument.scale.choose", which keeps the two
  // sections on the card apart.
  const id = (part: string) => `instrument.${role}.${part}`;

  return (
    <View testID={id("section")} style={styles.section}>
      <View style={styles.titleRow}>
        <Text style={[type.bodyStrong, styles.grow, { color: palette.text }]}>
          {t(role === "scale" ? "collector.instrument.scale" : "collector.instrument.analyzer")}
        </Text>
        {pill ? <Pill tone={pill.tone} label={t(pill.key)} testID={id("health-state")} /> : null}
      </View>
      {choice ? (
        <View>
          <Text style={[type.body, { color: palette.text }]} testID={id("chosen")}>
            {choice.name}
          </Text>
          <Text style={[type.caption, { color: palette.textMuted }]} testID={id("address")}>
            {choice.address}
          </Text>
        </View>
      ) : (
        <Text style={[type.body, { color: palette.textMuted }]} testID={id("chosen")}>
          {t("collector.instrument.none")}
        </Text>
      )}
      <Text style={[type.caption, { color: palette.textMuted }]}>{t("collector.instrument.deviceType")}</Text>
      <View style={styles.row} accessibilityRole="radiogroup">
        {offered.map((p) => {
          const on = p.id === selectedId;
          return (
            <Pressable
              key={p.id}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              onPress={() => {
                // A type the registry cannot drive can be selected too: its chip is faded, a
                // notice replaces the hint and the search button stays disabled.
                setSelectedId(p.id);
                // The devices listed were found for the type selected before, while a tap stores
                // the type selected now.
                setCandidates(null);
              }}
              testID={id(`type.${p.id}`)}
              style={[
                styles.chip,
                {
                  borderColor: on ? palette.primary : palette.borderStrong,
                  backgroundColor: on ? palette.primary : "transparent",
                },
                adapterRegistry.isAvailable(p.id) ? null : styles.faded,
              ]}
            >
              <Text style={[type.caption, styles.chipLabel, { color: on ? "#FFFFFF" : palette.text }]}>
                {`${p.vendor} · ${p.model}`}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {selected ? (
        selectedDrivable ? (
          <BiText value={biMessage(hintKey(selected.transport))} style={type.caption} testID={id("hint")} />
        ) : (
          <Text style={[type.caption, { color: palette.textMuted }]} testID={id("not-built")}>
            {t("collector.instrument.notBuilt")}
          </Text>
        )
      ) : null}
      <View style={styles.row}>
        <Button
          size="sm"
          variant="secondary"
          icon="search"
          label={t(busy === "scan" ? "collector.instrument.scanning" : "collector.instrument.chooseDevice")}
          disabled={!selectedDrivable || busy !== null}
          onPress={() => {
            // The function puts its own failures on screen, so there is nothing left to show here;
            // the same holds for the read button.
            list().catch(() => undefined);
          }}
          testID={id("choose")}
        />
        {choice && choiceDrivable ? (
          <Button
            size="sm"
            variant="secondary"
            icon={role === "scale" ? "weight" : "gauge"}
            label={t(busy === "read" ? "collector.instrument.reading" : "collector.instrument.read")}
            disabled={busy !== null}
            onPress={() => {
              read().catch(() => undefined);
            }}
            testID={id("read")}
          />
        ) : null}
        {busy ? <ActivityIndicator size="small" color={palette.primaryText} testID={id("busy")} /> : null}
        {choice ? (
          <Button
            size="sm"
            variant="ghost"
            icon="x-circle"
            label={t("collector.instrument.forget")}
            onPress={drop}
            testID={id("forget")}
          />
        ) : null}
      </View>
      {candidates && selected ? (
        candidates.length === 0 ? (
          <BiText value={biMessage("collector.instrument.noneFound")} testID={id("none-found")} />
        ) : (
          <View testID={id("candidates")}>
            {candidates.map((c) => (
              <Pressable
                key={c.address}
                accessibilityRole="button"
                onPress={() => choose(c)}
                style={[styles.candidate, { borderColor: palette.divider }]}
                testID={id(`candidate.${c.address}`)}
              >
                <Text style={[type.body, { color: palette.text }]}>{c.name}</Text>
                {c.detail ? (
                  <Text style={[type.caption, { color: palette.textMuted }]}>{c.detail}</Text>
                ) : null}
              </Pressable>
            ))}
          </View>
        )
      ) : null}
      {reading ? (
        <View testID={id("reading")}>
          <Text style={[type.caption, { color: palette.textMuted }]}>
            {t("collector.instrument.lastReading")}
          </Text>
          {readingLines(role, reading).map((line, i) => (
            <BiText key={i} value={line.value} style={line.small ? type.caption : undefined} />
          ))}
          {reading.issues.map((issue, i) => (
            <BiText
              key={`issue-${i}`}
              value={{ en: issue.messageEn, hi: issue.messageHi }}
              color={palette.danger}
            />
          ))}
        </View>
      ) : null}
      {health ? (
        <Text style={[type.caption, { color: palette.textMuted }]} testID={id("health")}>
          {t("collector.instrument.health", {
            ok: health.framesOk,
            bad: health.framesBad,
            reconnects: health.reconnects,
          })}
        </Text>
      ) : null}
      {error ? <BiText value={error} color={palette.danger} testID={id("error")} /> : null}
    </View>
  );
}

/** The scale and the analyser this counter reads from. */
export function InstrumentSetupCard(): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const hydrated = useInstrumentSettings((s) => s.hydrated);
  useEffect(() => {
    // The effect runs again when hydrated turns true, so registering must bear being repeated.
    registerInstruments();
    // Skips the load once the choices are in the store. A rejected load is dropped, and as the
    // flag does not change, the effect does not try again while the card stays mounted.
    if (!hydrated)
      useInstrumentSettings
        .getState()
        .hydrate()
        .catch(() => undefined);
  }, [hydrated]);
  return (
    <View style={styles.card} testID="instrument-card">
      <SectionHeader title={t("collector.instrument.title")} />
      <Card>
        <BiText value={biMessage("collector.instrument.body")} />
        <RoleSection role="scale" />
        <View style={[styles.divider, { backgroundColor: palette.divider }]} />
        <RoleSection role="analyzer" />
      </Card>
    </View>
  );
}

/**
 * The faded style only dims a chip and leaves it pressable; hairlineWidth is the thinnest line the
 * screen can draw.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.sm },
  section: { gap: spacing.sm, marginTop: spacing.md },
  titleRow: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  grow: { flex: 1 },
  row: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: spacing.sm },
  chip: {
    borderWidth: 1.5,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  chipLabel: { fontWeight: "700" },
  faded: { opacity: 0.5 },
  candidate: { paddingVertical: spacing.sm, borderTopWidth: StyleSheet.hairlineWidth },
  divider: { height: StyleSheet.hairlineWidth, marginTop: spacing.lg },
});
