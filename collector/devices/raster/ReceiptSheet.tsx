/*
 * Turns a receipt layout into the column of texts and rules that the raster host captures for
 * printing. ReceiptSheet keeps no state: it picks the values and bilingual labels out of the
 * layout and passes them to small row and rule helpers. Optional lines are left out altogether,
 * not drawn blank, so the sheet's height varies with the data, and the host measures that height
 * to size the capture.
 */
import type { BiValue } from "@nemvora/i18n";
import { StyleSheet, Text, View } from "@nemvora/platform/ui";
import { fontFamily } from "@nemvora/ui";
import type { ReactElement } from "react";
import type { ReceiptLayout } from "../printing/layout";

const INK = "#000000";

/** A label pair as the printed image writes it: Hindi first. */
const hiEn = (label: BiValue): string => `${label.hi} / ${label.en}`;

/**
 * Null, undefined and "" all count as absent, but a string of spaces counts as present. The guard
 * also narrows the type, which lets clr be passed to a Row that accepts only a string. A numeric
 * field such as collectionNo is compared with null instead, so that 0 is still printed.
 */
const present = (text: string | null | undefined): text is string => typeof text === "string" && text !== "";

/**
 * The label grows into the free width and pushes the value to the right edge. Both may shrink, so
 * long texts can wrap, and the two stay aligned at the top.
 */
function Row({ label, value, strong }: { label: string; value: string; strong?: boolean }): ReactElement {
  // The strong style applies to label and value alike, which keeps their line heights equal at 24
  // instead of 20.
  const style = strong ? styles.strong : styles.cell;
  return (
    <View style={styles.row}>
      <Text style={[style, styles.rowLabel]}>{label}</Text>
      <Text style={[style, styles.rowValue]}>{value}</Text>
    </View>
  );
}

function Rule(): ReactElement {
  return <View style={styles.rule} />;
}

/**
 * The printed image of one receipt, black on the sheet's white. It differs from the text
 * layout on purpose: labels Hindi first, the date as stored, a bold amount, one-line
 * reprint and footer, and the payload in tiny type at the foot.
 */
export function ReceiptSheet({ receipt }: { receipt: ReceiptLayout }): ReactElement {
  const { data, labels } = receipt;
  // A Hindi name takes the title and moves the English one to a small line below; without it the
  // English name is the title and is not repeated.
  const hindiOrg = present(data.orgNameHi);
  // A milk type other than Cow or Buffalo is printed as mixed. The shift below works the same way:
  // whatever is not Morning prints as evening.
  const milk =
    data.milkType === "Cow" ? labels.cow : data.milkType === "Buffalo" ? labels.buffalo : labels.mixed;
  // Replaces the first {n} only, so each language's label is filled separately: "Reprint #{n}"
  // with reprintNo 1 becomes "Reprint #1".
  const reprint = (text: string): string => text.replace("{n}", String(receipt.reprintNo));
  return (
    <View>
      <Text style={styles.title}>{hindiOrg ? data.orgNameHi : data.orgNameEn}</Text>
      {hindiOrg ? <Text style={styles.small}>{data.orgNameEn}</Text> : null}
      {present(data.centerLabel) ? (
        <Text style={styles.small}>
          {present(data.counterLabel) ? `${data.centerLabel} · ${data.counterLabel}` : data.centerLabel}
        </Text>
      ) : null}
      <Text style={styles.heading}>{hiEn(labels.receipt)}</Text>
      <Rule />
      <Row label={hiEn(labels.receiptNo)} value={data.receiptNo} />
      {data.collectionNo !== null ? (
        <Row label={hiEn(labels.collectionNo)} value={String(data.collectionNo)} />
      ) : null}
      <Row
        label={hiEn(labels.date)}
        value={
          data.recordedAtLocal !== "" ? `${data.businessDate} ${data.recordedAtLocal}` : data.businessDate
        }
      />
      <Row
        label={hiEn(labels.shift)}
        value={hiEn(data.shift === "Morning" ? labels.morning : labels.evening)}
      />
      <Rule />
      <Row label={hiEn(labels.farmer)} value={data.farmerCode} />
      <Text style={styles.cell}>
        {present(data.farmerNameHi) ? `${data.farmerNameHi}  (${data.farmerNameEn})` : data.farmerNameEn}
      </Text>
      <Rule />
      <Row label={hiEn(labels.milkType)} value={hiEn(milk)} />
      <Row label={hiEn(labels.quantity)} value={data.quantityLitres} />
      <Row label={hiEn(labels.fat)} value={data.fat} />
      <Row label={hiEn(labels.snf)} value={data.snf} />
      {present(data.clr) ? <Row label={hiEn(labels.clr)} value={data.clr} /> : null}
      <Row label={hiEn(labels.rate)} value={data.rate} />
      <Rule />
      <Row label={hiEn(labels.amount)} value={`₹ ${data.amount}`} strong />
      {data.provisional ? <Text style={styles.small}>{hiEn(labels.provisional)}</Text> : null}
      <Rule />
      <Row label={hiEn(labels.rateChart)} value={data.rateChartLabel} />
      {receipt.reprintNo > 0 ? (
        <Text style={styles.small}>{`${reprint(labels.reprint.hi)} / ${reprint(labels.reprint.en)}`}</Text>
      ) : null}
      <Text style={styles.footer}>{hiEn(labels.footer)}</Text>
      <Text style={styles.payload}>{receipt.qrPayload}</Text>
    </View>
  );
}

const text = { color: INK, fontFamily: fontFamily.brand } as const;
const bold = { color: INK, fontFamily: fontFamily.brandBold, fontWeight: "700" } as const;

/**
 * Sizes are layout units on the 384-wide sheet, and the capture scales them: 15 stays 15 dots at a
 * width of 384 and becomes 22.5 at 576. Changing a line height or margin also changes the height
 * of the captured image.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "flex-start" },
  rowLabel: { flexGrow: 1, flexShrink: 1 },
  rowValue: { flexShrink: 1, marginLeft: 8, textAlign: "right" },
  cell: { ...text, fontSize: 15, lineHeight: 20 },
  strong: { ...bold, fontSize: 19, lineHeight: 24 },
  title: { ...bold, fontSize: 20, lineHeight: 26, textAlign: "center" },
  heading: { ...bold, fontSize: 17, lineHeight: 22, textAlign: "center", marginTop: 2 },
  small: { ...text, fontSize: 13, lineHeight: 17, textAlign: "center" },
  footer: { ...text, fontSize: 13, lineHeight: 17, textAlign: "center", marginTop: 6 },
  payload: { ...text, fontSize: 9, lineHeight: 11, textAlign: "center" },
  rule: { height: 1, backgroundColor: INK, marginVertical: 3 },
});
