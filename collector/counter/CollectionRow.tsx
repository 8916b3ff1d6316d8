/*
 * Renders one milk collection as a compact row and turns the server's flag or rejection data into
 * a single line of text. The row holds no state of its own: everything comes from the item, the
 * theme and the current language. Pressing the body calls onPress, while an optional icon beside
 * it calls onReprint. The reason and the server's amount are worked out only when showReason is
 * set, so a list that leaves it off can pass items without those fields. serverReason is exported
 * and needs just an item and a language, so the same wording can be used outside the row.
 */
import { useLocaleStore, useT } from "@nemvora/i18n";
import { Pressable, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Icon, Pill, spacing, type, useBiInline, useTheme } from "@nemvora/ui";
import type { ReactElement } from "react";
import { istTime, type CollectionListRecord, type CollectionRecord } from "../data";
import { statusKey, statusTone } from "./context";

/**
 * What a row shows of a collection; the day's list reads only this. The server's reason
 * and amount are there for the lists that show them (`showReason`).
 */
export type CollectionRowItem = CollectionListRecord &
  Partial<
    Pick<
      CollectionRecord,
      "serverAmount" | "flagReason" | "rejectCode" | "rejectMessageEn" | "rejectMessageHi"
    >
  >;

export interface CollectionRowProps {
  item: CollectionRowItem;
  onPress: () => void;
  /**
   * Without this callback the reprint icon is not drawn at all.
   */
  onReprint?: () => void;
  showReason?: boolean;
}

/**
 * A milk type with no entry here is shown as its own stored text, because the caption falls back
 * to item.milkType.
 */
const MILK_TYPE_KEYS: Readonly<Record<string, string>> = {
  Cow: "collector.milkType.cow",
  Buffalo: "collector.milkType.buffalo",
  Mixed: "collector.milkType.mixed",
};

/**
 * As a type guard it lets filter(present) narrow a list to plain strings. A text of spaces passes,
 * so a caller that wants to refuse one trims first, as the name lookup does.
 */
const present = (text: string | null | undefined): text is string => typeof text === "string" && text !== "";

/** The server's reason for a flag or a rejection, in the operator's language; null when it gave none. */
export function serverReason(item: CollectionRowItem, locale: "en" | "hi"): string | null {
  // A rejection code wins over a flag reason, and an empty code counts as no code.
  const code = present(item.rejectCode) ? item.rejectCode : present(item.flagReason) ? item.flagReason : null;
  // The operator's language comes first and the other is kept as a substitute: in Hindi with only
  // an English message, the English one is shown.
  const [first, second] =
    locale === "hi"
      ? [item.rejectMessageHi, item.rejectMessageEn]
      : [item.rejectMessageEn, item.rejectMessageHi];
  const message = present(first) ? first : present(second) ? second : null;
  // With code "X" and message "Y" the result is "X — Y"; with just one of them it is that one
  // alone, without the dash.
  const parts = [code, message].filter(present);
  return parts.length === 0 ? null : parts.join(" — ");
}

/** One collection in a compact row: farmer, amount, milk and quality, status and receipt. */
export function CollectionRow({
  item,
  onPress,
  onReprint,
  showReason = false,
}: CollectionRowProps): ReactElement {
  const { palette } = useTheme();
  const t = useT();
  const bi = useBiInline();
  const locale = useLocaleStore((s) => s.resolved);
  // A name stored as an empty text is no name: the other language's name stands in.
  const name = [item.farmerNameHi, item.farmerNameEn].find((n) => present(n?.trim())) ?? "";
  // The declared type promises a string, but an unlisted milk type gives undefined here, which is
  // why the caption tests it.
  const milk = MILK_TYPE_KEYS[item.milkType];
  // Quantity, fat and snf are printed as stored, without rounding.
  const caption = [
    milk ? t(milk) : item.milkType,
    `${item.quantityLitres} ${t("collector.common.litres")}`,
    `${t("collector.quality.fat")} ${item.fat}`,
    `${t("collector.quality.snf")} ${item.snf}`,
  ].join(" · ");
  const receipt = [item.receiptNo, istTime(item.recordedAt)];
  // Both null and undefined are tested rather than truthiness, so a collection number of 0 would
  // still be printed.
  if (item.serverCollectionNo !== null && item.serverCollectionNo !== undefined)
    receipt.push(t("collector.today.collectionNo", { no: item.serverCollectionNo }));
  const reason = showReason ? serverReason(item, locale) : null;
  // The second amount appears only when it differs as text from the phone's own: "450.00" on both
  // sides adds no line, "448.00" from the server does.
  const serverAmount =
    showReason && present(item.serverAmount) && item.serverAmount !== item.amount ? item.serverAmount : null;
  // The reprint icon sits beside the row's own button: a button inside a button is not
  // allowed on the web.
  return (
    <View style={styles.row} testID={`collection-row.${item.id}`}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        testID={`collection-row.${item.id}.open`}
        style={({ pressed }) => [styles.body, pressed ? styles.pressed : null]}
      >
        <View style={styles.line}>
          <Text style={[type.bodyStrong, styles.name, { color: palette.text }]} numberOfLines={1}>
            {`${item.farmerCode ?? item.farmerId} · ${name}`}
          </Text>
          <Text style={[type.bodyStrong, { color: palette.text }]}>{`₹ ${item.amount}`}</Text>
        </View>
        <Text style={[type.caption, { color: palette.textMuted }]}>{caption}</Text>
        <View style={styles.line}>
          <Pill label={bi(statusKey(item.localStatus))} tone={statusTone(item.localStatus)} />
          <Text style={[type.caption, styles.name, { color: palette.textMuted }]}>{receipt.join(" · ")}</Text>
        </View>
        {reason !== null ? (
          <Text
            style={[
              type.caption,
              { color: item.localStatus === "Rejected" ? palette.dangerText : palette.warningText },
            ]}
            testID={`collection-row.${item.id}.reason`}
          >
            {t("collector.today.serverSays", { reason })}
          </Text>
        ) : null}
        {serverAmount !== null ? (
          <Text
            style={[type.caption, { color: palette.textMuted }]}
            testID={`collection-row.${item.id}.server`}
          >
            {t("collector.today.serverAmount", { amount: serverAmount })}
          </Text>
        ) : null}
      </Pressable>
      {onReprint ? (
        <Pressable
          onPress={onReprint}
          hitSlop={10}
          accessibilityRole="button"
          accessibilityLabel={t("collector.today.reprint")}
          testID={`collection-row.${item.id}.reprint`}
        >
          <Icon name="file-text" size={20} color={palette.primaryText} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * In body and name, minWidth 0 lets the flexible text shrink below its natural width, so a long
 * farmer name is cut to one line instead of pushing the amount out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", gap: spacing.sm, paddingVertical: spacing.sm },
  pressed: { opacity: 0.75 },
  body: { flex: 1, minWidth: 0, gap: 2 },
  line: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  name: { flex: 1, minWidth: 0 },
});
