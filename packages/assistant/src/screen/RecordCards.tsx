/*
 * Turns the assistant's record blocks into cards: single records as a frame with labelled fields
 * and actions, vehicles and PODs as lists of rows. Each card takes one block and passes its values
 * through the formatting helpers and the shared kit parts, which keeps the cards alike. Text,
 * tones and links arrive with the block; the cards add translated labels and decide what to leave
 * out when a value is absent. The single-record cards end in the block's actions, while list rows
 * ask the engine whether their link can be opened before they become tappable.
 */
import { useT } from "@nemvora/i18n";
import { Pressable, StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Icon, spacing, type, useTheme } from "@nemvora/ui";
import { Fragment, type ReactElement, type ReactNode } from "react";
import type {
  QuilloBookingBlock,
  QuilloDetailsBlock,
  QuilloLrBlock,
  QuilloPodBlock,
  QuilloVehicleBlock,
} from "../blocks";
import { QuilloFormat, type QuilloNavTarget } from "../formats";
import { Actions, CardFrame, Fields, Pill, useEngine } from "./kit";
import { ViewAll } from "./RichCards";
import "./texts";

/** The stops of a record's route with arrows between them. */
export function RouteLine({
  from,
  via,
  to,
}: {
  from?: string;
  via?: string;
  to?: string;
}): ReactElement | null {
  const { palette } = useTheme();
  // At least one end of the route is needed. A `via` on its own draws nothing, since it would not
  // show a route.
  if (!from && !to) return null;
  // Drops absent and empty stops before the arrows are placed, so there is one arrow fewer than
  // there are stops. From "A" to "B" without a `via` gives A → B, not two arrows around a gap.
  const stops = [from, via, to].filter((stop): stop is string => Boolean(stop));
  return (
    <View style={styles.route} testID="quillo.route">
      {stops.map((stop, i) => (
        <Fragment key={`${stop}:${i}`}>
          {i > 0 ? <Icon name="arrow-right" size={14} color={palette.textFaint} /> : null}
          <Text numberOfLines={1} style={[type.bodySmall, styles.stop, { color: palette.text }]}>
            {stop}
          </Text>
        </Fragment>
      ))}
    </View>
  );
}

/** One row of a list card, its lines one under another; tappable only when the host can open its link. */
export function Row({ link, children }: { link?: QuilloNavTarget; children: ReactNode }): ReactElement {
  const { palette } = useTheme();
  const engine = useEngine();
  // Shared by both branches, so a row looks the same whether or not it can be tapped; the
  // pressable one only adds the pressed opacity.
  const style = [styles.row, { borderTopColor: palette.divider }];
  // `isAvailable` judges a whole action, so the link is wrapped in a navigate action for the
  // check. The label is left blank because this action is not drawn.
  if (link && engine.actions.isAvailable({ kind: "navigate", label: "", target: link })) {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => engine.actions.navigate(link)}
        style={({ pressed }) => [...style, { opacity: pressed ? 0.7 : 1 }]}
      >
        {children}
      </Pressable>
    );
  }
  // Rows without a link, or with one the host cannot open, get no button role and no press
  // feedback, so they do not promise a tap that would do nothing.
  return <View style={style}>{children}</View>;
}

export function LrCard({ block }: { block: QuilloLrBlock }): ReactElement {
  const t = useT();
  const lr = block.lr;
  // Shows progress only when both counts are numbers and something has been delivered. With 10
  // packages and 4 delivered, the translation gets done "4" and total "10"; with 0 delivered or no
  // delivered count, only the total is shown.
  const packages =
    typeof lr.packages === "number" && typeof lr.deliveredPackages === "number" && lr.deliveredPackages !== 0
      ? t("quilloCopilot.card.delivered", {
          done: QuilloFormat.number(lr.deliveredPackages),
          total: QuilloFormat.number(lr.packages),
        })
      : QuilloFormat.number(lr.packages);
  // The current location becomes the middle stop of the route, except when it equals the
  // destination, where it would show the same place twice. The comparison is exact, so the two
  // strings must be spelled alike.
  const via = lr.currentLocation && lr.currentLocation !== lr.to ? lr.currentLocation : undefined;
  return (
    <CardFrame
      icon="truck"
      title={`LR ${lr.number}`}
      right={<Pill tone={lr.status.tone} label={lr.status.label} />}
      testID="quillo.block.lr"
    >
      <RouteLine from={lr.from} via={via} to={lr.to} />
      <Fields
        rows={[
          { icon: "user", label: t("quilloCopilot.card.consignor"), value: lr.consignor },
          { icon: "building", label: t("quilloCopilot.card.consignee"), value: lr.consignee },
          { icon: "calendar", label: t("quilloCopilot.card.date"), value: lr.date },
          { icon: "file-text", label: t("quilloCopilot.card.challan"), value: lr.challan },
          { icon: "package", label: t("quilloCopilot.card.packages"), value: packages },
          { icon: "weight", label: t("quilloCopilot.card.weight"), value: QuilloFormat.weight(lr.weightKg) },
          {
            icon: "weight",
            label: t("quilloCopilot.card.chargeWeight"),
            value: QuilloFormat.weight(lr.chargeWeightKg),
          },
          { icon: "rupee", label: t("quilloCopilot.card.amount"), value: QuilloFormat.amount(lr.amount) },
          { icon: "file-text", label: t("quilloCopilot.card.payType"), value: lr.payType },
        ]}
      />
      <Actions actions={block.actions} />
    </CardFrame>
  );
}

/**
 * Unlike the LR card, this passes no `via`, so the route has two stops at most.
 */
export function BookingCard({ block }: { block: QuilloBookingBlock }): ReactElement {
  const t = useT();
  const b = block.booking;
  return (
    <CardFrame
      icon="file-plus"
      title={b.number}
      right={<Pill tone={b.status.tone} label={b.status.label} />}
      testID="quillo.block.booking"
    >
      <RouteLine from={b.from} to={b.to} />
      <Fields
        rows={[
          { icon: "building", label: t("quilloCopilot.card.customer"), value: b.customer },
          { icon: "calendar", label: t("quilloCopilot.card.date"), value: b.date },
          { icon: "truck", label: t("quilloCopilot.card.vehicle"), value: b.vehicle },
          { icon: "id-card", label: t("quilloCopilot.card.driver"), value: b.driver },
          {
            icon: "package",
            label: t("quilloCopilot.card.packages"),
            value: QuilloFormat.number(b.packages),
          },
          { icon: "weight", label: t("quilloCopilot.card.weight"), value: QuilloFormat.weight(b.weightKg) },
          { icon: "rupee", label: t("quilloCopilot.card.amount"), value: QuilloFormat.amount(b.amount) },
        ]}
      />
      <Actions actions={block.actions} />
    </CardFrame>
  );
}

function Caption({ text }: { text: string | undefined }): ReactElement | null {
  const { palette } = useTheme();
  // Returning null for an absent or empty text lets the lists pass optional values unchecked, and
  // no blank line is left in the row.
  if (!text) return null;
  return (
    <Text numberOfLines={1} style={[type.caption, { color: palette.textMuted }]}>
      {text}
    </Text>
  );
}

/**
 * The index in the key keeps rows distinct when the same vehicle number occurs twice. The route
 * line prefers `route` and falls back to `trip`, also when `route` is an empty string.
 */
export function VehicleList({ block }: { block: QuilloVehicleBlock }): ReactElement {
  const { palette } = useTheme();
  return (
    <CardFrame icon="truck" title={block.title} testID="quillo.block.vehicle">
      {block.vehicles.map((v, i) => (
        <Row key={`${v.number}:${i}`} link={v.link}>
          <View style={styles.head}>
            <Text numberOfLines={1} style={[type.bodyStrong, styles.flex, { color: palette.text }]}>
              {v.number}
            </Text>
            <Pill tone={v.state.tone} label={v.state.label} />
          </View>
          <Caption text={v.kind} />
          <Caption text={v.driver} />
          <Caption text={v.route || v.trip} />
          <Caption text={v.note} />
        </Row>
      ))}
      <ViewAll viewAll={block.viewAll} />
    </CardFrame>
  );
}

/**
 * The pill's colour comes from the block's `band` and is not worked out here from `daysPending`,
 * so changing a threshold is not a matter for this card. The holder line is built only when there
 * is a holder; otherwise its label would stand there with nothing after it.
 */
export function PodList({ block }: { block: QuilloPodBlock }): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  return (
    <CardFrame icon="file-signature" title={block.title} testID="quillo.block.pod">
      {block.pods.map((pod, i) => (
        <Row key={`${pod.lrNumber}:${i}`} link={pod.link}>
          <View style={styles.head}>
            <Text numberOfLines={1} style={[type.bodyStrong, styles.flex, { color: palette.text }]}>
              {`LR ${pod.lrNumber}`}
            </Text>
            <Pill
              tone={pod.band.tone}
              label={t("quilloCopilot.card.daysPending", { days: pod.daysPending })}
            />
          </View>
          <Caption text={pod.consignee} />
          <Caption text={pod.destination} />
          <Caption text={pod.holder ? `${t("quilloCopilot.card.holder")}: ${pod.holder}` : undefined} />
        </Row>
      ))}
      <ViewAll viewAll={block.viewAll} />
    </CardFrame>
  );
}

/**
 * Heading, field labels and values are shown as they come in the block, without translation or
 * number formatting. Only `label` and `value` are copied into the rows, so these fields have no
 * icons, and anything else on a field does not reach `Fields`.
 */
export function DetailsCard({ block }: { block: QuilloDetailsBlock }): ReactElement {
  const { palette } = useTheme();
  return (
    <CardFrame
      icon="file-text"
      title={block.heading}
      right={block.status ? <Pill tone={block.status.tone} label={block.status.label} /> : undefined}
      testID="quillo.block.details"
    >
      {block.subheading ? (
        <Text style={[type.bodySmall, { color: palette.textMuted }]}>{block.subheading}</Text>
      ) : null}
      <Fields rows={block.fields.map((f) => ({ label: f.label, value: f.value }))} />
      <Actions actions={block.actions} />
    </CardFrame>
  );
}

/**
 * A stop takes at most 40% of the route's width, so a long place name is cut before it can crowd
 * out the other end. With three long stops the line wraps.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  route: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: spacing.xs },
  stop: { fontWeight: "700", maxWidth: "40%" },
  row: {
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingVertical: 10,
  },
  head: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
});
