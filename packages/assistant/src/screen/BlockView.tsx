/*
 * Picks the component that draws one reply block by switching on the block's type. Each case
 * narrows the block union, so text and markdown pass on just their string while the other kinds
 * hand over the whole block. The memo wrapper compares the block by reference, so a parent that
 * redraws with the same block object does not run the switch again.
 */
import { useTheme, type } from "@nemvora/ui";
import { Text } from "@nemvora/platform/ui";
import { memo, type ReactElement } from "react";
import type { QuilloBlock } from "../blocks";
import { MarkdownView } from "./MarkdownView";
import { BookingCard, DetailsCard, LrCard, PodList, VehicleList } from "./RecordCards";
import { InputForm, ReviewCard } from "./ReviewCard";
import { AlertCard, ChartCard, KpiTiles, LinkRow, TableCard, TimelineCard } from "./RichCards";

/**
 * Shows the string exactly as it stands, so asterisks or hashes in a text block stay visible
 * instead of becoming formatting.
 */
function PlainText({ text }: { text: string }): ReactElement {
  const { palette } = useTheme();
  return <Text style={[type.body, { color: palette.text }]}>{text}</Text>;
}

/** One reply block, drawn by the renderer of its kind; an unknown kind draws nothing. */
export const BlockView = memo(function BlockView({ block }: { block: QuilloBlock }): ReactElement | null {
  switch (block.type) {
    case "text":
      return <PlainText text={block.text} />;
    case "markdown":
      return <MarkdownView markdown={block.markdown} />;
    case "kpi":
      return <KpiTiles block={block} />;
    case "table":
      return <TableCard block={block} />;
    case "booking":
      return <BookingCard block={block} />;
    case "lr":
      return <LrCard block={block} />;
    case "vehicle":
      return <VehicleList block={block} />;
    case "pod":
      return <PodList block={block} />;
    case "timeline":
      return <TimelineCard block={block} />;
    case "chart":
      return <ChartCard block={block} />;
    case "alert":
      return <AlertCard block={block} />;
    case "confirmation":
      return <ReviewCard block={block} />;
    case "navigation":
      return <LinkRow block={block} />;
    case "details":
      return <DetailsCard block={block} />;
    // Blocks built by `mapInputRequest` land here, as those of `mapConfirmCard` land on the
    // confirmation case.
    case "inputRequest":
      return <InputForm block={block} />;
    default:
      return null;
  }
});
