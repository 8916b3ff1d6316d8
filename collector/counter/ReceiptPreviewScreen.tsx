/*
 * Shows one collection as the lines its receipt prints, and lets the operator print it, request
 * its void or go on to the next farmer. The record comes from what a save handed over or, failing
 * that, from a database read; record, paper width and organisation labels then give the layout.
 * Once that layout, or its failure, has been painted, the automatic print may start. A print sends
 * the slip, counts it and reads the record again, which renews the count and the preview. A void
 * goes from a typed reason through the supervisor's PIN to a queued request.
 */
import { createLogger } from "@nemvora/core";
import { useT } from "@nemvora/i18n";
import { useSyncStore } from "@nemvora/offline";
import {
  useNavigation,
  useRoute,
  type NativeStackNavigationProp,
  type RouteProp,
} from "@nemvora/platform/navigation";
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from "@nemvora/platform/ui";
import {
  BiError,
  Button,
  Card,
  Pill,
  ScreenHeader,
  Segmented,
  biMessage,
  radius,
  spacing,
  type,
  useBiInline,
  useTheme,
  type BiValue,
} from "@nemvora/ui";
import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import { collectionsQueries, type CollectionRecord } from "../data";
import {
  buildReceiptData,
  layoutReceipt,
  receiptDataOf,
  sendToPrinter,
  usePrinterSettings,
  type PaperWidth,
  type ReceiptData,
  type ReceiptLayout,
  type ReceiptOrg,
} from "../devices";
import type { RootStackParamList } from "../navigation/routeTypes";
import { SupervisorPinPrompt, type SupervisorApproval } from "../security";
import { statusKey, statusTone, useCounterContext } from "./context";
import { afterPaint, receiptShown, takeReceipt } from "./receiptHandoff";

const log = createLogger("receipt");

type Navigation = NativeStackNavigationProp<RootStackParamList, "Receipt">;

/**
 * The outcome of the last print or void request. The text carries both languages; the tone decides
 * whether it is drawn as an error or as a plain success line.
 */
interface Notice {
  tone: "success" | "danger";
  text: BiValue;
}

/** The least a void reason must have, blanks around it not counted. */
const MIN_REASON = 3;

/**
 * JavaScript can throw a value of any type, so one that is not an Error is turned into a string.
 */
const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The collection's receipt as it prints, its printing and counting, and its void request. */
export function ReceiptPreviewScreen(): ReactElement {
  const { palette } = useTheme();
  const t = useT();
  const inline = useBiInline();
  const navigation = useNavigation<Navigation>();
  // Without these parameters the receipt neither prints by itself nor moves on after printing.
  const {
    collectionId,
    autoPrint = false,
    next = false,
  } = useRoute<RouteProp<RootStackParamList, "Receipt">>().params;
  const { orgName, centerLabel, counterId, operatorUserId, active } = useCounterContext();

  // A missing counter stays null; String(null) would put the word "null" into the receipt's data.
  const counterLabel = counterId === null ? null : String(counterId);
  // Renewed on every render, so a print reads the labels of that moment without the print callback
  // having to change with them.
  const orgRef = useRef<ReceiptOrg>({ orgNameEn: orgName, centerLabel, counterLabel });
  orgRef.current = { orgNameEn: orgName, centerLabel, counterLabel };

  // Right after a save the receipt is drawn from what the save answered, in the first
  // frame, with the label of the rate-chart version it was priced with.
  const [handed] = useState(() => takeReceipt(collectionId));
  // The handed label belongs to one rate-chart version. A record read later with the same version
  // can use it again; a different version, or no hand-off, goes through buildReceiptData. The
  // hand-off is fixed for the life of the screen, so this callback keeps its identity and does not
  // set off the layout effect by itself.
  const dataFor = useCallback(
    async (current: CollectionRecord, org: ReceiptOrg): Promise<ReceiptData> =>
      handed && current.rateChartVersionId === handed.collection.rateChartVersionId
        ? receiptDataOf(current, org, current.printCount, handed.rateChartLabel)
        : buildReceiptData(current, org, current.printCount),
    [handed],
  );

  // Three states: undefined while the record is being read, null when it was not found or could
  // not be read, otherwise the record.
  const [collection, setCollection] = useState<CollectionRecord | null | undefined>(
    () => handed?.collection ?? undefined,
  );
  // Copies the printer setting once. Choosing another width here changes this screen's preview and
  // prints, not the setting.
  const [paper, setPaper] = useState<PaperWidth>(() => usePrinterSettings.getState().paper);
  // With a hand-off the layout is computed during the first render, without waiting for an effect;
  // otherwise it stays null until the record has been read and laid out.
  const [layout, setLayout] = useState<ReceiptLayout | null>(() =>
    handed
      ? layoutReceipt(
          receiptDataOf(
            handed.collection,
            orgRef.current,
            handed.collection.printCount,
            handed.rateChartLabel,
          ),
          paper,
        )
      : null,
  );
  /** The preview (or its failure) has been painted: the automatic print may start. */
  const [painted, setPainted] = useState(false);
  const [printing, setPrinting] = useState(false);
  // State changes show only after the next render, so two quick taps could both see printing as
  // false. The ref changes at once and stops the second.
  const printingRef = useRef(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [reason, setReason] = useState("");
  // Kept apart from formOpen, so cancelling the PIN prompt leads back to the form with its reason
  // still typed.
  const [promptOpen, setPromptOpen] = useState(false);
  const [voidQueued, setVoidQueued] = useState(false);
  // Limits the automatic print to one attempt for each mounted screen, whether or not it succeeds.
  const autoTried = useRef(false);

  useEffect(() => {
    // A collection just saved is the save's own answer, and no void can wait for it yet.
    if (handed?.collection.id === collectionId) return;
    // Cleared on cleanup, so an answer that arrives after the screen has gone or the collection
    // has changed is dropped.
    let live = true;
    setCollection(undefined);
    collectionsQueries
      .byId(collectionId)
      .then((found) => {
        if (live) setCollection(found);
      })
      .catch((error: unknown) => {
        log.warn("the collection could not be read", error);
        if (live) setCollection(null);
      });
    // A void already waiting for this collection must not be requested again.
    collectionsQueries
      .voidQueued(collectionId)
      .then((queued) => {
        // Only a positive answer is stored. A slow lookup that found nothing therefore cannot undo
        // the flag set by a request made in the meantime.
        if (live && queued) setVoidQueued(true);
      })
      .catch((error: unknown) => log.warn("the queued void could not be looked up", error));
    return () => {
      live = false;
    };
  }, [collectionId, handed]);

  // A failed layout also counts as something to paint; otherwise the automatic print and
  // receiptShown would wait for ever.
  const [layoutFailed, setLayoutFailed] = useState(false);
  // Lays the receipt out again when the record, the paper or a label changes, so a print that
  // raises the count also renews the preview.
  useEffect(() => {
    if (!collection) return;
    let live = true;
    dataFor(collection, { orgNameEn: orgName, centerLabel, counterLabel })
      .then((data) => {
        if (!live) return;
        // This is the new layout, and within this callback it hides the route's next flag.
        const next = layoutReceipt(data, paper);
        // The same lines as on screen (the first frame after a save) need no new frame.
        setLayout((shown) => (shown && shown.lines.join("\n") === next.lines.join("\n") ? shown : next));
      })
      .catch((error: unknown) => {
        log.warn("the receipt preview could not be laid out", error);
        if (live) setLayoutFailed(true);
      });
    return () => {
      live = false;
    };
  }, [collection, paper, orgName, centerLabel, counterLabel, dataFor]);

  // Once the receipt is painted: the automatic print, and what the save left to do.
  useEffect(() => {
    // Runs its work once: nothing happens before there is a layout or a failure, nor after painted
    // has been set. What afterPaint returns becomes the effect's cleanup.
    if (painted || (!layout && !layoutFailed)) return;
    return afterPaint(() => {
      setPainted(true);
      receiptShown(collectionId);
    });
  }, [painted, layout, layoutFailed, collectionId]);

  // This ref and the one for the record let print read the latest values when it starts, while the
  // callback itself stays the same across paper changes and rereads.
  const paperRef = useRef(paper);
  paperRef.current = paper;
  const collectionRef = useRef(collection);
  collectionRef.current = collection;

  /** Prints the receipt; true once the printer has taken it, whatever happens after. */
  const print = useCallback(async (): Promise<boolean> => {
    // The record is fixed for the whole print, so the count goes to the collection whose slip was
    // sent even if the state changes meanwhile.
    const current = collectionRef.current;
    // A call during a running print also answers false, so its caller does not move on to the next
    // farmer.
    if (!current || printingRef.current) return false;
    // Set before the first await, since a second call can come in at any await below.
    printingRef.current = true;
    setPrinting(true);
    setNotice(null);
    try {
      let sent;
      // This inner try covers only building and sending the slip. A failure here ends the print
      // before anything is counted.
      try {
        // The slip is built afresh instead of taken from the preview, so it carries the record,
        // labels and paper of this moment even when the preview failed.
        const data = await dataFor(current, orgRef.current);
        sent = await sendToPrinter(layoutReceipt(data, paperRef.current));
      } catch (error) {
        setNotice({
          tone: "danger",
          text: biMessage("collector.receipt.printFailed", { message: failureText(error) }),
        });
        return false;
      }
      if (!sent.ok) {
        // A message key is preferred because it gives both languages; next comes the printer's
        // plain error, and an empty text if there is neither.
        const message: string | BiValue = sent.errorKey ? biMessage(sent.errorKey) : (sent.error ?? "");
        setNotice({ tone: "danger", text: biMessage("collector.receipt.printFailed", { message }) });
        return false;
      }
      // The slip is out: a failure to count it or to refresh must not invite a second one.
      setNotice({ tone: "success", text: biMessage("collector.receipt.printed") });
      // Counting has its own try, so a failure is logged but neither skips the reread below nor
      // turns the result into false.
      try {
        await collectionsQueries.recordPrint(current.id, operatorUserId);
      } catch (error) {
        log.error("a print could not be counted", error);
      }
      try {
        // Brings in the new count: after a first print it goes from 0 to 1, and the button then
        // offers a reprint. If nothing is found, the record on screen stays.
        const reread = await collectionsQueries.byId(current.id);
        if (reread) setCollection(reread);
        // Comes after the reread, so a failed refresh still leaves the new count on screen.
        await useSyncStore.getState().refresh();
      } catch (error) {
        log.warn("the receipt could not be read again after a print", error);
      }
      return true;
    } finally {
      // Reached on success, on refusal and on a thrown error alike; without it one failed print
      // would block all later ones.
      printingRef.current = false;
      setPrinting(false);
    }
  }, [operatorUserId, dataFor]);

  /**
   * On to the next farmer: back to the farmer search this delivery came from when it lies
   * right below, so a day of deliveries keeps one search screen instead of stacking one
   * per delivery; otherwise this screen is replaced by a new one.
   */
  const toNextFarmer = useCallback(() => {
    // With the stack Farmers, Receipt the index is 1 and the screen below is routes[0], so popping
    // one uncovers the search. At index 0 there is nothing below, the lookup gives undefined, and
    // the screen is replaced.
    const { routes, index } = navigation.getState();
    const below = routes[index - 1];
    // The name alone is not enough: a Farmers screen opened in another mode is not the search a
    // delivery starts from.
    const mode = (below?.params as { mode?: string } | undefined)?.mode;
    if (below?.name === "Farmers" && mode === "collect") navigation.pop(1);
    else navigation.replace("Farmers", { mode: "collect" });
  }, [navigation]);

  useEffect(() => {
    // A receipt with a count above 0 does not print by itself. The count alone would not prevent a
    // repeat, because it stays 0 when the printer refuses or the counting fails; autoTried covers
    // those cases.
    if (!collection || !painted || !autoPrint || collection.printCount !== 0 || autoTried.current) return;
    // Set before printing, because the print itself changes the record and so can run this effect
    // again. A failed attempt is left to the print button.
    autoTried.current = true;
    print()
      .then((printed) => {
        // Moves on only when the printer took the slip; after a failure the receipt stays open
        // with its notice.
        if (printed && next) toNextFarmer();
      })
      .catch((error: unknown) => log.error("the automatic print ended unexpectedly", error));
  }, [collection, painted, autoPrint, next, print, toNextFarmer]);

  // Queues the void once the supervisor has approved, with both the operator and the supervisor
  // named in the request. If it is refused, formOpen and reason are left alone, so the operator
  // can try again without typing the reason anew.
  const onApproved = (approval: SupervisorApproval) => {
    setPromptOpen(false);
    if (!collection) return;
    collectionsQueries
      .requestVoid({
        collectionId: collection.id,
        reason: reason.trim(),
        operatorUserId,
        supervisorUserId: approval.supervisorUserId,
      })
      .then(() => {
        // Takes the void button and form away at once, so a second request cannot be started from
        // here.
        setVoidQueued(true);
        setFormOpen(false);
        setNotice({ tone: "success", text: biMessage("collector.receipt.voidQueued") });
        // The request is already queued, so a failed refresh is ignored and does not replace the
        // success notice with an error.
        useSyncStore
          .getState()
          .refresh()
          .catch(() => undefined);
      })
      .catch((error: unknown) =>
        setNotice({
          tone: "danger",
          text: biMessage("collector.receipt.voidFailed", { message: failureText(error) }),
        }),
      );
  };

  const header = (
    <ScreenHeader
      title={t("collector.receipt.title")}
      subtitle={collection ? collection.receiptNo : undefined}
      onBack={() => navigation.goBack()}
      right={
        <Segmented<PaperWidth>
          options={[
            { value: "58mm", label: t("collector.receipt.paper58") },
            { value: "80mm", label: t("collector.receipt.paper80") },
          ]}
          value={paper}
          onChange={setPaper}
          testID="receipt.paper"
        />
      }
    />
  );

  // The early returns stand below all the hooks, as React needs the same hooks to run on each
  // render. The comparison is strict because null has a branch of its own.
  if (collection === undefined)
    return (
      <View
        style={[styles.page, styles.centre, { backgroundColor: palette.background }]}
        testID="screen.Receipt"
      >
        <ActivityIndicator color={palette.primaryText} testID="receipt.loading" />
      </View>
    );

  // Covers a failed read as well as a missing record; the header stays, so the operator can still
  // go back.
  if (collection === null)
    return (
      <View style={[styles.page, { backgroundColor: palette.background }]} testID="screen.Receipt">
        {header}
        <Text style={[type.body, styles.message, { color: palette.textMuted }]} testID="receipt.notFound">
          {t("collector.receipt.notFound")}
        </Text>
      </View>
    );

  // The form depends on this too, so it closes if the record turns out rejected or superseded
  // while a reason is being typed.
  const voidShown =
    !voidQueued && collection.localStatus !== "Rejected" && collection.localStatus !== "Superseded";
  // Right after a save the first frame holds the receipt's lines alone; the buttons below
  // them follow in the next one, once the receipt has been painted.
  const controlsShown = painted || !handed;

  return (
    <View style={[styles.page, { backgroundColor: palette.background }]} testID="screen.Receipt">
      {header}
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.statusRow}>
          <Pill
            tone={statusTone(collection.localStatus)}
            label={inline(statusKey(collection.localStatus))}
            testID="receipt.status"
          />
          {collection.printCount > 0 ? (
            <Text style={[type.caption, { color: palette.textMuted }]} testID="receipt.printCount">
              {t("collector.receipt.printCount", { count: collection.printCount })}
            </Text>
          ) : null}
        </View>

        <Card testID="receipt.preview">
          <ScrollView horizontal>
            <View style={styles.paper}>
              {(layout?.lines ?? []).map((line, index) => (
                <Text key={index} style={styles.line} testID="receipt.line">
                  {line === "" ? " " : line}
                </Text>
              ))}
            </View>
          </ScrollView>
        </Card>

        {controlsShown ? (
          <>
            {notice?.tone === "danger" ? <BiError value={notice.text} testID="receipt.notice" /> : null}
            {notice?.tone === "success" ? (
              <Text style={[type.bodyStrong, { color: palette.successText }]} testID="receipt.notice">
                {`${notice.text.en} · ${notice.text.hi}`}
              </Text>
            ) : null}

            <Button
              label={t(collection.printCount === 0 ? "collector.receipt.print" : "collector.receipt.reprint")}
              accessibilityLabel={printing ? t("collector.receipt.printing") : undefined}
              icon="file-text"
              size="lg"
              fullWidth
              loading={printing}
              disabled={printing}
              onPress={() => {
                // Expected failures already end in a notice, so this catches only what escapes
                // print. The result is not used: a print by hand never moves on to the next
                // farmer.
                print().catch((error: unknown) => log.error("the print ended unexpectedly", error));
              }}
              testID="receipt.print"
            />

            {voidShown && !formOpen ? (
              <Button
                label={t("collector.receipt.voidRequest")}
                variant="ghost"
                icon="close"
                size="lg"
                fullWidth
                onPress={() => setFormOpen(true)}
                testID="receipt.void"
              />
            ) : null}
            {voidShown && formOpen ? (
              <Card testID="receipt.voidForm">
                <View style={styles.form}>
                  <Text style={[type.caption, { color: palette.textSubtle }]}>
                    {t("collector.receipt.voidReason")}
                  </Text>
                  <TextInput
                    value={reason}
                    onChangeText={setReason}
                    placeholder={t("collector.receipt.voidReasonHint")}
                    placeholderTextColor={palette.textFaint}
                    accessibilityLabel={t("collector.receipt.voidReason")}
                    style={[
                      type.body,
                      styles.reason,
                      { color: palette.text, borderColor: palette.border, backgroundColor: palette.surface },
                    ]}
                    testID="receipt.voidReason"
                  />
                  <Button
                    label={t("collector.receipt.voidConfirm")}
                    variant="danger"
                    icon="close"
                    fullWidth
                    disabled={reason.trim().length < MIN_REASON}
                    onPress={() => setPromptOpen(true)}
                    testID="receipt.voidConfirm"
                  />
                  <Button
                    label={t("collector.receipt.voidCancel")}
                    variant="ghost"
                    fullWidth
                    onPress={() => setFormOpen(false)}
                    testID="receipt.voidCancel"
                  />
                </View>
              </Card>
            ) : null}

            <Button
              label={t("collector.receipt.newCollection")}
              variant="secondary"
              icon="plus"
              size="lg"
              fullWidth
              disabled={!active}
              onPress={toNextFarmer}
              testID="receipt.next"
            />
          </>
        ) : null}
      </ScrollView>
      {controlsShown ? (
        <SupervisorPinPrompt
          visible={promptOpen}
          subtitle={t("collector.receipt.voidSubtitle", { receiptNo: collection.receiptNo })}
          onApproved={onApproved}
          onCancel={() => setPromptOpen(false)}
          onSetNow={() => {
            // Closes the prompt before leaving, so it is not still open when the operator comes
            // back from the Security screen.
            setPromptOpen(false);
            navigation.navigate("Security");
          }}
        />
      ) : null}
    </View>
  );
}

// The receipt is black on white in both themes, as it prints.
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: "center", justifyContent: "center" },
  body: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl * 2 },
  message: { textAlign: "center", marginTop: spacing.xl, paddingHorizontal: spacing.lg },
  statusRow: { flexDirection: "row", alignItems: "center", gap: spacing.sm, flexWrap: "wrap" },
  paper: { backgroundColor: "#FFFFFF", padding: spacing.md },
  line: { fontFamily: "monospace", fontSize: 12, lineHeight: 16, color: "#000000" },
  form: { gap: spacing.sm },
  reason: { borderWidth: 1, borderRadius: radius.md, paddingHorizontal: spacing.md, minHeight: 48 },
});
