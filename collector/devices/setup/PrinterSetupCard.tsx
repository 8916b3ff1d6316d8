/*
 * Renders the card that picks a paired Bluetooth printer and a paper width and runs a test print.
 * The choice itself lives in the `usePrinterSettings` store; local state holds just the fetched
 * printer list, a busy flag and the last message. Choosing fetches the paired printers into
 * `listed`, and a tap on a row hands its address and name to the store and closes the list. The
 * test print goes out through the parent's callback with the stored paper. Listing and test print
 * share `busy` and `message`, so starting one wipes the outcome the other left.
 */
import { messageOf } from "@nemvora/core";
import { useT } from "@nemvora/i18n";
import { Pressable, StyleSheet, Text, View } from "@nemvora/platform/ui";
import {
  BiText,
  Button,
  Card,
  SectionHeader,
  biMessage,
  radius,
  spacing,
  type,
  useTheme,
  type BiValue,
} from "@nemvora/ui";
import { useEffect, useRef, useState, type ReactElement } from "react";
import { usePrinterSettings, type PaperWidth } from "../printerSettings";
import { bluetoothAvailable, listBondedPrinters } from "../printing/btClassicTransport";
import { printFailedMessage } from "./testPrint";

/**
 * The promise is the card's one source for the outcome: resolving shows the done message,
 * rejecting shows the error's text, so a callback that swallowed its failure would be reported as
 * printed.
 */
export interface PrinterSetupCardProps {
  /** Prints the test receipt on this paper; rejects when it did not print. */
  onTestPrint: (paper: PaperWidth) => Promise<void>;
}

/**
 * The order here is the order of the chips. A width added to `PaperWidth` compiles without being
 * listed here, but then cannot be chosen on this card.
 */
const PAPERS: readonly PaperWidth[] = ["58mm", "80mm"];

/** Settings that fail to store are not shown; the card shows what the store holds. */
const quietly = (run: () => Promise<void>): void => {
  // Catches rejections, not a synchronous throw from `run`. `list` and `testPrint` already turn
  // their failures into messages, so for them this is a backstop; for the store calls it is where
  // a failure ends.
  run().catch(() => undefined);
};

/** Chooses the Bluetooth receipt printer and the paper, and prints a test receipt. */
export function PrinterSetupCard({ onTestPrint }: PrinterSetupCardProps): ReactElement {
  // `live` and `address` steer different parts: `live` gives the ready text and the test print
  // button, `address` gives the address line and the forget button. A remembered printer that is
  // not live can therefore be forgotten but not tested.
  const t = useT();
  const { palette } = useTheme();
  const { address, name, paper, live, select, setPaper, forget } = usePrinterSettings();
  // Null means no list is open; an empty array means the listing came back with no paired printer,
  // which has its own text.
  const [listed, setListed] = useState<{ address: string; name: string }[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<BiValue | null>(null);
  // Listing and printing can outlast the card, so their results are dropped once this is false. A
  // ref lets a running call read the current value, where state would give it the value of its own
  // render.
  const mounted = useRef(true);
  useEffect(() => {
    // Needed although the ref starts true: React's Strict Mode runs the cleanup and then the
    // effect again in development, and without this line the flag would stay false and `busy`
    // would never clear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const hasModule = bluetoothAvailable();

  // The earlier list stays on screen while a new one loads, and also when the listing fails, since
  // `listed` is replaced on success alone.
  const list = async (): Promise<void> => {
    setBusy(true);
    setMessage(null);
    try {
      const printers = await listBondedPrinters();
      if (mounted.current) setListed(printers);
    } catch (error) {
      if (mounted.current)
        setMessage(biMessage("collector.printer.scanFailed", { message: messageOf(error) }));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Prints on the paper of the render in which the button was pressed; switching the chip while
  // the job runs does not change that job.
  const testPrint = async (): Promise<void> => {
    setBusy(true);
    setMessage(null);
    try {
      await onTestPrint(paper);
      if (mounted.current) setMessage(biMessage("collector.hardware.testPrintDone"));
    } catch (error) {
      // A `TestPrintError` with a catalog key gives its reason in each language; any other error
      // shows the same text in both.
      if (mounted.current) setMessage(printFailedMessage(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // `live` is looked at first, so the missing-module text can appear just when the printer is not
  // live.
  const state = live
    ? { key: "collector.printer.ready", color: palette.successText }
    : {
        key: hasModule ? "collector.printer.notChosen" : "collector.printer.noModule",
        color: palette.textMuted,
      };

  return (
    <View style={styles.section} testID="printer-card">
      <SectionHeader title={t("collector.printer.title")} />
      <Card>
        <BiText value={biMessage("collector.printer.body")} />
        <View style={styles.chosen}>
          <Text style={[type.bodyStrong, styles.grow, { color: palette.text }]} testID="printer-card.name">
            {name ?? t("collector.printer.none")}
          </Text>
          <Text style={[type.caption, styles.state, { color: state.color }]} testID="printer-card.state">
            {t(state.key)}
          </Text>
        </View>
        {address ? (
          <Text style={[type.caption, { color: palette.textMuted }]} testID="printer-card.address">
            {address}
          </Text>
        ) : null}
        <View style={styles.row} accessibilityRole="radiogroup">
          {PAPERS.map((p) => {
            // Compared with the stored paper, not with the last tap, so a width that failed to
            // store does not look chosen.
            const chosen = p === paper;
            return (
              <Pressable
                key={p}
                onPress={() => quietly(() => setPaper(p))}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen }}
                testID={`printer-card.paper.${p}`}
                style={[
                  styles.chip,
                  {
                    borderColor: chosen ? palette.primary : palette.borderStrong,
                    backgroundColor: chosen ? palette.primary : "transparent",
                  },
                ]}
              >
                <Text style={[type.caption, styles.chipLabel, { color: chosen ? "#FFFFFF" : palette.text }]}>
                  {p}
                </Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.row}>
          <Button
            size="sm"
            variant="secondary"
            icon="search"
            label={t("collector.printer.choose")}
            disabled={!hasModule}
            loading={busy}
            onPress={() => quietly(list)}
            testID="printer-card.choose"
          />
          {live ? (
            <Button
              size="sm"
              variant="secondary"
              icon="file-text"
              label={t("collector.hardware.testPrint")}
              disabled={busy}
              onPress={() => quietly(testPrint)}
              testID="printer-card.test-print"
            />
          ) : null}
          {address ? (
            <Button
              size="sm"
              variant="ghost"
              icon="x-circle"
              label={t("collector.printer.forget")}
              onPress={() => quietly(forget)}
              testID="printer-card.forget"
            />
          ) : null}
        </View>
        {listed ? (
          listed.length === 0 ? (
            <BiText value={biMessage("collector.printer.noneBonded")} testID="printer-card.none-bonded" />
          ) : (
            <View testID="printer-card.list">
              {listed.map((printer) => (
                <Pressable
                  key={printer.address}
                  accessibilityRole="button"
                  onPress={() => {
                    // The list closes before `select` settles. If storing fails, it stays closed
                    // and the card goes on showing the earlier choice.
                    setListed(null);
                    quietly(() => select(printer.address, printer.name));
                  }}
                  style={[styles.candidate, { borderColor: palette.divider }]}
                  testID={`printer-card.printer.${printer.address}`}
                >
                  <Text style={[type.body, { color: palette.text }]}>{printer.name}</Text>
                  <Text style={[type.caption, { color: palette.textMuted }]}>{printer.address}</Text>
                </Pressable>
              ))}
            </View>
          )
        ) : null}
        {message ? <BiText value={message} testID="printer-card.message" /> : null}
      </Card>
    </View>
  );
}

/**
 * The name takes the free width while the state text may shrink beside it, and rows wrap, so long
 * translations move to a new line.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  chosen: { flexDirection: "row", alignItems: "center", marginTop: spacing.md, gap: spacing.sm },
  grow: { flex: 1 },
  state: { flexShrink: 1, textAlign: "right" },
  row: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm, marginTop: spacing.md },
  chip: {
    borderWidth: 1.5,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  chipLabel: { fontWeight: "700" },
  candidate: { paddingVertical: spacing.sm, borderTopWidth: StyleSheet.hairlineWidth },
});
