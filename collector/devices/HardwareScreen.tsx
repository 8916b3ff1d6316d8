/*
 * Renders the counter's hardware page: two setup cards, then one group per role holding a block
 * for each profile in the registry. Loading the module registers the adapters, so the registry is
 * filled before the screen first lists it. Test prints from the printer card and from the profile
 * blocks run through one function in the screen, which keeps a single message tagged with the row
 * it belongs to. The blocks keep no state: they ask the registry whether a driver exists and show
 * the message handed down to them.
 */
import { useT } from "@nemvora/i18n";
import { isPlatformInstalled } from "@nemvora/platform";
import { useNavigation } from "@nemvora/platform/navigation";
import { StyleSheet, Text, View } from "@nemvora/platform/ui";
import {
  BiText,
  Button,
  Card,
  Pill,
  Screen,
  ScreenHeader,
  SectionHeader,
  biMessage,
  spacing,
  type,
  useTheme,
  type BiValue,
  type PillTone,
} from "@nemvora/ui";
import { useEffect, useRef, useState, type ReactElement } from "react";
import { adapterRegistry } from "./core/registry";
import type { DeviceProfile, DeviceRole } from "./core/types";
import { registerInstruments } from "./instruments";
import type { PaperWidth } from "./printerSettings";
import { registerEscPosPrinters } from "./printing";
import { InstrumentSetupCard } from "./setup/InstrumentSetupCard";
import { PrinterSetupCard } from "./setup/PrinterSetupCard";
import { printFailedMessage, printTestReceipt } from "./setup/testPrint";

// Loading this screen (the route table does at start-up) makes every profile this build
// can drive drivable: the printers always, the instruments over the links present.
registerEscPosPrinters();
// The check runs once, when the module loads, so the platform has to be installed before this
// import for the instruments to be registered here.
if (isPlatformInstalled()) registerInstruments();

/**
 * The order here is the order of the groups on screen. A profile whose role is not in this list
 * appears in no group.
 */
const ROLES: readonly { role: DeviceRole | "scanner"; title: string }[] = [
  { role: "printer", title: "collector.hardware.rolePrinter" },
  { role: "scale", title: "collector.hardware.roleScale" },
  { role: "analyzer", title: "collector.hardware.roleAnalyzer" },
  { role: "scanner", title: "collector.hardware.roleScanner" },
];

/** The row id of the printer card's own test print (it names no profile). */
export const CARD_ROW_ID = "printer";

/**
 * Keyed by plain string, so a status without an entry gives undefined and the block falls back to
 * `UNSUPPORTED`.
 */
const VALIDATION: Readonly<Record<string, { tone: PillTone; key: string }>> = {
  validated: { tone: "success", key: "collector.hardware.validated" },
  experimental: { tone: "warning", key: "collector.hardware.experimental" },
};
/**
 * The cast keeps the tone a `PillTone`; a plain literal here would widen to string and no longer
 * fit the pill.
 */
const UNSUPPORTED = { tone: "neutral" as PillTone, key: "collector.hardware.unsupported" };

/** The paper a printer profile prints on: 80 mm for 576 dots, else 58 mm. */
export const profilePaper = (profile: DeviceProfile): PaperWidth =>
  profile.connectionParams["widthDots"] === "576" ? "80mm" : "58mm";

/** The counter's devices: the printer, the scale and analyser, and every known device profile. */
export function HardwareScreen(): ReactElement {
  const t = useT();
  const navigation = useNavigation();
  // Listed once, on the first render. A profile registered while the screen is open appears after
  // the next mount.
  const [profiles] = useState(() => adapterRegistry.list());
  // `rowId` is a profile's id or `CARD_ROW_ID`. There is one slot for the whole screen, so a new
  // outcome removes the message under another row.
  const [message, setMessage] = useState<{ rowId: string; value: BiValue } | null>(null);
  // A print can outlast the screen, so the outcome is stored only while this is true.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs the cleanup and then the
    // effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Prints the test receipt; the outcome replaces the screen's one message. */
  const testPrintPaper = async (paper: PaperWidth, rowId: string): Promise<void> => {
    // A failure of the card's print is not stored below, so this clearing is what takes an older
    // row's message away in that case. A print from a profile row leaves the old message standing
    // until its own outcome arrives.
    if (rowId === CARD_ROW_ID) setMessage(null);
    try {
      await printTestReceipt(paper);
      if (mounted.current) setMessage({ rowId, value: biMessage("collector.hardware.testPrintDone") });
    } catch (error) {
      // The card is left out because it receives the error itself, through the rejected promise.
      if (mounted.current && rowId !== CARD_ROW_ID) setMessage({ rowId, value: printFailedMessage(error) });
      // Rethrown for both callers: the card gets the rejection from its `onTestPrint`, and a
      // profile row drops it at its own call.
      throw error;
    }
  };

  return (
    <Screen edges={["bottom"]} padded={false} scroll testID="screen.Hardware">
      <ScreenHeader
        title={t("collector.hardware.title")}
        subtitle={t("collector.hardware.subtitle")}
        onBack={() => {
          // With no earlier screen in the history the press does nothing.
          if (navigation.canGoBack()) navigation.goBack();
        }}
      />
      <View style={styles.body}>
        <BiText value={biMessage("collector.hardware.experimentalNote")} testID="hardware.note" />
        <PrinterSetupCard onTestPrint={(paper) => testPrintPaper(paper, CARD_ROW_ID)} />
        <InstrumentSetupCard />
        {ROLES.map(({ role, title }) => {
          const ofRole = profiles.filter((p) => p.role === role);
          // A role without profiles gets no header and no empty card.
          if (ofRole.length === 0) return null;
          return (
            <View key={role} style={styles.group} testID={`hardware.role.${role}`}>
              <SectionHeader title={t(title)} />
              <Card>
                {ofRole.map((profile, i) => (
                  <ProfileBlock
                    key={profile.id}
                    profile={profile}
                    first={i === 0}
                    message={message?.rowId === profile.id ? message.value : null}
                    onTestPrint={() => {
                      // The failure is already stored as this row's message, so the rethrown error
                      // is dropped here; without the catch it would surface as an unhandled
                      // rejection.
                      testPrintPaper(profilePaper(profile), profile.id).catch(() => undefined);
                    }}
                  />
                ))}
              </Card>
            </View>
          );
        })}
      </View>
    </Screen>
  );
}

interface ProfileBlockProps {
  profile: DeviceProfile;
  /**
   * The first block of a card draws no dividing line above itself.
   */
  first: boolean;
  /**
   * Null unless the screen's latest message belongs to this row.
   */
  message: BiValue | null;
  onTestPrint: () => void;
}

/** One known device profile: its name, validation, link and capabilities, and whether this build drives it. */
function ProfileBlock({ profile, first, message, onTestPrint }: ProfileBlockProps): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  // Asked on each render and not kept as state. It picks the availability line and, for a printer,
  // decides whether the test print button is there.
  const available = adapterRegistry.isAvailable(profile.id);
  const validation = VALIDATION[profile.validationStatus] ?? UNSUPPORTED;
  // Builds the test ids of the block's parts, so they stay unique while several profiles are
  // listed.
  const id = (part: string) => `hardware.profile.${profile.id}.${part}`;
  return (
    <View
      style={[styles.block, first ? null : [styles.divided, { borderColor: palette.divider }]]}
      testID={`hardware.profile.${profile.id}`}
    >
      <View style={styles.titleRow}>
        <Text style={[type.bodyStrong, styles.grow, { color: palette.text }]}>
          {`${profile.vendor} · ${profile.model}`}
        </Text>
        <Pill tone={validation.tone} label={t(validation.key)} testID={id("validation")} />
      </View>
      <Text style={[type.caption, { color: palette.textMuted }]} testID={id("transport")}>
        {`${t("collector.hardware.transport", { transport: profile.transport })} · ${profile.capabilities.join(", ")}`}
      </Text>
      <Text
        style={[type.caption, { color: available ? palette.successText : palette.textMuted }]}
        testID={id("availability")}
      >
        {t(available ? "collector.hardware.available" : "collector.hardware.notBuilt")}
      </Text>
      {profile.role === "printer" && available ? (
        <View style={styles.actions}>
          <Button
            size="sm"
            variant="secondary"
            icon="file-text"
            label={t("collector.hardware.testPrint")}
            onPress={onTestPrint}
            testID={id("test-print")}
          />
        </View>
      ) : null}
      {message ? <BiText value={message} testID={id("message")} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.lg },
  group: { gap: spacing.sm },
  block: { gap: spacing.xs, paddingVertical: spacing.sm },
  divided: { borderTopWidth: StyleSheet.hairlineWidth },
  titleRow: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  grow: { flex: 1 },
  actions: { flexDirection: "row", marginTop: spacing.xs },
});
