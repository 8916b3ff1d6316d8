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
  sendToPrinter,
  usePrinterSettings,
  type PaperWidth,
  type ReceiptLayout,
  type ReceiptOrg,
} from "../devices";
import type { RootStackParamList } from "../navigation/routeTypes";
import { SupervisorPinPrompt, type SupervisorApproval } from "../security";
import { statusKey, statusTone, useCounterContext } from "./context";

const log = createLogger("receipt");

type Navigation = NativeStackNavigationProp<RootStackParamList, "Receipt">;

interface Notice {
  tone: "success" | "danger";
  text: BiValue;
}

/** The least a void reason must have, blanks around it not counted. */
const MIN_REASON = 3;

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** The collection's receipt as it prints, its printing and counting, and its void request. */
export function ReceiptPreviewScreen(): ReactElement {
  const { palette } = useTheme();
  const t = useT();
  const inline = useBiInline();
  const navigation = useNavigation<Navigation>();
  const {
    collectionId,
    autoPrint = false,
    next = false,
  } = useRoute<RouteProp<RootStackParamList, "Receipt">>().params;
  const { orgName, centerLabel, counterId, operatorUserId, active } = useCounterContext();

  const [collection, setCollection] = useState<CollectionRecord | null | undefined>(undefined);
  const [paper, setPaper] = useState<PaperWidth>(() => usePrinterSettings.getState().paper);
  const [layout, setLayout] = useState<ReceiptLayout | null>(null);
  const [printing, setPrinting] = useState(false);
  const printingRef = useRef(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [formOpen, setFormOpen] = useState(false);
  const [reason, setReason] = useState("");
  const [promptOpen, setPromptOpen] = useState(false);
  const [voidQueued, setVoidQueued] = useState(false);
  const autoTried = useRef(false);

  const counterLabel = counterId === null ? null : String(counterId);
  const orgRef = useRef<ReceiptOrg>({ orgNameEn: orgName, centerLabel, counterLabel });
  orgRef.current = { orgNameEn: orgName, centerLabel, counterLabel };

  useEffect(() => {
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
        if (live && queued) setVoidQueued(true);
      })
      .catch((error: unknown) => log.warn("the queued void could not be looked up", error));
    return () => {
      live = false;
    };
  }, [collectionId]);

  useEffect(() => {
    if (!collection) return;
    let live = true;
    buildReceiptData(collection, { orgNameEn: orgName, centerLabel, counterLabel }, collection.printCount)
      .then((data) => {
        if (live) setLayout(layoutReceipt(data, paper));
      })
      .catch((error: unknown) => log.warn("the receipt preview could not be laid out", error));
    return () => {
      live = false;
    };
  }, [collection, paper, orgName, centerLabel, counterLabel]);

  const paperRef = useRef(paper);
  paperRef.current = paper;
  const collectionRef = useRef(collection);
  collectionRef.current = collection;

  /** Prints the receipt; true once the printer has taken it, whatever happens after. */
  const print = useCallback(async (): Promise<boolean> => {
    const current = collectionRef.current;
    if (!current || printingRef.current) return false;
    printingRef.current = true;
    setPrinting(true);
    setNotice(null);
    try {
      let sent;
      try {
        const data = await buildReceiptData(current, orgRef.current, current.printCount);
        sent = await sendToPrinter(layoutReceipt(data, paperRef.current));
      } catch (error) {
        setNotice({
          tone: "danger",
          text: biMessage("collector.receipt.printFailed", { message: failureText(error) }),
        });
        return false;
      }
      if (!sent.ok) {
        const message: string | BiValue = sent.errorKey ? biMessage(sent.errorKey) : (sent.error ?? "");
        setNotice({ tone: "danger", text: biMessage("collector.receipt.printFailed", { message }) });
        return false;
      }
      // The slip is out: a failure to count it or to refresh must not invite a second one.
      setNotice({ tone: "success", text: biMessage("collector.receipt.printed") });
      try {
        await collectionsQueries.recordPrint(current.id, operatorUserId);
      } catch (error) {
        log.error("a print could not be counted", error);
      }
      try {
        const reread = await collectionsQueries.byId(current.id);
        if (reread) setCollection(reread);
        await useSyncStore.getState().refresh();
      } catch (error) {
        log.warn("the receipt could not be read again after a print", error);
      }
      return true;
    } finally {
      printingRef.current = false;
      setPrinting(false);
    }
  }, [operatorUserId]);

  useEffect(() => {
    if (!collection || !autoPrint || collection.printCount !== 0 || autoTried.current) return;
    autoTried.current = true;
    print()
      .then((printed) => {
        if (printed && next) navigation.replace("Farmers", { mode: "collect" });
      })
      .catch((error: unknown) => log.error("the automatic print ended unexpectedly", error));
  }, [collection, autoPrint, next, print, navigation]);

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
        setVoidQueued(true);
        setFormOpen(false);
        setNotice({ tone: "success", text: biMessage("collector.receipt.voidQueued") });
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

  if (collection === undefined)
    return (
      <View
        style={[styles.page, styles.centre, { backgroundColor: palette.background }]}
        testID="screen.Receipt"
      >
        <ActivityIndicator color={palette.primary} testID="receipt.loading" />
      </View>
    );

  if (collection === null)
    return (
      <View style={[styles.page, { backgroundColor: palette.background }]} testID="screen.Receipt">
        {header}
        <Text style={[type.body, styles.message, { color: palette.textMuted }]} testID="receipt.notFound">
          {t("collector.receipt.notFound")}
        </Text>
      </View>
    );

  const voidShown =
    !voidQueued && collection.localStatus !== "Rejected" && collection.localStatus !== "Superseded";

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
          onPress={() => navigation.replace("Farmers", { mode: "collect" })}
          testID="receipt.next"
        />
      </ScrollView>
      <SupervisorPinPrompt
        visible={promptOpen}
        subtitle={t("collector.receipt.voidSubtitle", { receiptNo: collection.receiptNo })}
        onApproved={onApproved}
        onCancel={() => setPromptOpen(false)}
        onSetNow={() => {
          setPromptOpen(false);
          navigation.navigate("Security");
        }}
      />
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
