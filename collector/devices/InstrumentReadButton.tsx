/*
 * Offers a button that takes one reading from the device chosen for a role, passes it to the
 * caller and shows it below. Nothing is rendered until the settings are loaded and name a profile
 * that can be used. A press clears the previous outcome, calls `readInstrument`, and stores either
 * the reading or a failure text in both languages. `ReadingLines` then turns the reading into
 * lines that suit a scale or an analyser.
 */
import { translatorFor, useT, type BiValue } from "@nemvora/i18n";
import { StyleSheet, Text, View } from "@nemvora/platform/ui";
import { BiError, biMessage, BiText, Button, spacing, type, useTheme } from "@nemvora/ui";
import { useEffect, useState, type ReactElement } from "react";
import { toInstrumentError } from "./core/errors";
import type { HealthState, MilkType } from "./core/types";
import { configuredProfile, readInstrument, type InstrumentReading } from "./instruments";
import { useInstrumentSettings, type InstrumentRole } from "./instrumentSettings";

/**
 * The record type asks for a key for each `HealthState`, so adding a state without a text fails to
 * compile.
 */
const STATE_KEYS: Readonly<Record<HealthState, string>> = {
  connected: "collector.instrument.stateConnected",
  connecting: "collector.instrument.stateConnecting",
  disconnected: "collector.instrument.stateDisconnected",
  degraded: "collector.instrument.stateDegraded",
  error: "collector.instrument.stateError",
};

const READ_FAILED = "collector.instrument.readFailed";

export interface InstrumentReadButtonProps {
  /**
   * Picks the settings slot, the button's icon and label, and the test ids.
   */
  role: InstrumentRole;
  /** Lower case, as for `readInstrument`. */
  milkType: MilkType;
  /**
   * Called after a successful read even when the reading carries issues, so the caller has to look
   * at `issues` itself.
   */
  onReading: (reading: InstrumentReading) => void;
}

/** Reads the role's chosen device and shows the reading, its findings or the failure. */
export function InstrumentReadButton({
  role,
  milkType,
  onReading,
}: InstrumentReadButtonProps): ReactElement | null {
  const t = useT();
  const { palette } = useTheme();
  const settings = useInstrumentSettings();
  const { hydrated } = settings;
  const choice = settings[role];
  const [busy, setBusy] = useState(false);
  const [reading, setReading] = useState<InstrumentReading | null>(null);
  // Held in both languages, so a change of language redraws the failure without another read.
  const [failure, setFailure] = useState<BiValue | null>(null);

  useEffect(() => {
    // Lets the button work on a screen that has not loaded the settings. A failed load is
    // swallowed, and the button stays hidden as long as `hydrated` is false.
    if (!hydrated)
      useInstrumentSettings
        .getState()
        .hydrate()
        .catch(() => undefined);
  }, [hydrated]);

  // A stored choice alone is not enough: a profile that cannot be driven, such as the bridge in
  // the tests, gives undefined here.
  const profile = hydrated && choice ? configuredProfile(role) : undefined;
  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render.
  if (!profile || !choice) return null;

  const press = (): void => {
    setBusy(true);
    // Both outcomes are cleared before the read starts, so an old value cannot be taken for the
    // result of this press.
    setFailure(null);
    setReading(null);
    readInstrument(role, { milkType })
      .then((result) => {
        setReading(result);
        onReading(result);
      })
      .catch((error: unknown) => {
        // Gives whatever was thrown a message in each language; a plain Error's text serves for
        // both.
        const failed = toInstrumentError(error);
        // The two texts are built separately because each takes its own `message`, which one
        // shared set of parameters could not carry. "Socket closed" becomes "Could not read:
        // Socket closed" in English and goes into the Hindi sentence likewise.
        setFailure({
          en: translatorFor("en")(READ_FAILED, { message: failed.messageEn }),
          hi: translatorFor("hi")(READ_FAILED, { message: failed.messageHi }),
        });
      })
      .finally(() => setBusy(false));
  };

  const caption = [profile.vendor, profile.model, choice.name];
  // The state belongs to the reading, so the caption has none before the first read and loses it
  // again at the next press.
  if (reading) caption.push(t(STATE_KEYS[reading.health.state]));

  return (
    <View style={styles.column} testID={`instrument-read.${role}`}>
      <Button
        size="md"
        variant="secondary"
        fullWidth
        icon={role === "scale" ? "weight" : "gauge"}
        label={t(
          busy
            ? "collector.instrument.reading"
            : role === "scale"
              ? "collector.instrument.readFromScale"
              : "collector.instrument.readFromAnalyzer",
        )}
        loading={busy}
        onPress={press}
        testID={`instrument-read.${role}.button`}
      />
      <Text style={[type.caption, { color: palette.textMuted }]} testID={`instrument-read.${role}.caption`}>
        {caption.join(" · ")}
      </Text>
      {profile.validationStatus !== "validated" ? (
        <BiText value={biMessage("collector.instrument.experimentalWarn")} color={palette.textMuted} />
      ) : null}
      {reading ? <ReadingLines role={role} reading={reading} successColor={palette.successText} /> : null}
      {reading && reading.issues.length > 0 ? (
        <View testID={`instrument-read.${role}.issues`}>
          <BiText value={biMessage("collector.instrument.checkReading")} color={palette.danger} />
          {reading.issues.map((issue, i) => (
            <BiError key={`${issue.code}-${i}`} value={{ en: issue.messageEn, hi: issue.messageHi }} />
          ))}
        </View>
      ) : null}
      <BiError value={failure} testID={`instrument-read.${role}.failure`} />
    </View>
  );
}

/**
 * Expects a reading of the matching role: litres for a scale, milk qualities for an analyser.
 */
function ReadingLines({
  role,
  reading,
  successColor,
}: {
  role: InstrumentRole;
  reading: InstrumentReading;
  successColor: string;
}): ReactElement {
  const lines: BiValue[] = [];
  if (role === "scale") {
    // `kg` is present when the scale weighed, and the line then shows the conversion, as in 20.6
    // kg → 20.000 L at density 1.030. A device that measured volume has no weight to show, so its
    // litres stand alone.
    lines.push(
      reading.kg !== undefined
        ? biMessage("collector.instrument.weightReading", {
            kg: reading.kg,
            litres: reading.litres,
            density: reading.density,
          })
        : biMessage("collector.instrument.volumeReading", { litres: reading.litres }),
    );
  } else {
    // A quality the analyser did not report is shown as a dash; a printout with fat alone reads
    // "FAT 13.50 · SNF –".
    lines.push(
      biMessage("collector.instrument.qualityReading", { fat: reading.fat ?? "–", snf: reading.snf ?? "–" }),
    );
    // Unlike fat and SNF, a missing CLR gets no dash: its line is left out.
    if (reading.clr !== undefined)
      lines.push(biMessage("collector.instrument.clrReading", { clr: reading.clr }));
  }
  return (
    <View testID={`instrument-read.${role}.reading`}>
      {lines.map((line, i) => (
        <BiText key={i} value={line} />
      ))}
      <BiText
        value={biMessage(
          role === "scale"
            ? "collector.instrument.filledFromScale"
            : "collector.instrument.filledFromAnalyzer",
        )}
        color={successColor}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: spacing.xs, alignSelf: "stretch" },
});
