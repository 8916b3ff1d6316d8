/*
 * Parses markdown into nodes and draws them in order, with paragraphs, headings, list items and
 * field values all going through one inline renderer. A markdown table is first reshaped into the
 * columns and rows of the shared grid, which also handles what markdown does not supply: status
 * pills, right-aligned numbers and rows that link to a record. The grid measures itself after its
 * first layout and keeps that width as state, from which the column widths are worked out on every
 * draw.
 */
import { Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from "@nemvora/platform/ui";
import { radius, spacing, type, useTheme } from "@nemvora/ui";
import { memo, useMemo, useState, type ReactElement } from "react";
import type { QuilloTableColumn, QuilloTableRow } from "../blocks";
import { parseMarkdown, type QuilloInlineRun as QuilloInline, type QuilloMarkdownNode } from "../markdown";
import { cellOf, Pill, primaryText, useEngine } from "./kit";
import { tableLayout } from "./tableWidths";

/** One paragraph of inline runs. */
export function Inlines({
  inlines,
  style,
}: {
  inlines: readonly QuilloInline[];
  /**
   * Applied after the body style, so whatever it sets wins: a heading's font replaces the body
   * font, while the body text colour stays unless the style names another.
   */
  style?: TextStyle | readonly (TextStyle | null | undefined)[];
}): ReactElement {
  const { palette } = useTheme();
  return (
    <Text style={[type.body, { color: palette.text, lineHeight: 21 }, style as TextStyle]}>
      {inlines.map((run, i) => {
        switch (run.kind) {
          case "strong":
            return (
              <Text key={i} style={{ fontWeight: "700" }}>
                {run.text}
              </Text>
            );
          case "em":
            return (
              <Text key={i} style={{ fontStyle: "italic" }}>
                {run.text}
              </Text>
            );
          case "code":
            return (
              <Text key={i} style={[type.mono, { backgroundColor: palette.surfaceSunk }]}>
                {run.text}
              </Text>
            );
          default:
            // Plain words are the paragraph's own text: a nested text of no style of its own
            // would only add an element.
            return run.text;
        }
      })}
    </Text>
  );
}

/**
 * Joins the words of the runs and drops their emphasis, since a grid cell holds a single string.
 * Undefined gives "", which is what a row shorter than its header passes in.
 */
function plain(runs: readonly QuilloInline[] | undefined): string {
  return (runs ?? []).map((run) => run.text).join("");
}

/** The grid a table card and a markdown table share. */
export function TableGrid({
  columns,
  rows,
}: {
  columns: readonly QuilloTableColumn[];
  /**
   * Row ids serve as React keys, so they must be unique within one grid.
   */
  rows: readonly QuilloTableRow[];
}): ReactElement {
  const { palette } = useTheme();
  const engine = useEngine();
  // Zero until the first layout event, so the first draw lays the columns out for a width of 0.
  const [width, setWidth] = useState(0);
  const { widths, factor } = tableLayout(columns, width);
  // The grid depends on the measured width only through the stretch factor: a width that
  // leaves it as it is (any width a wide table scrolls in) keeps the state, so the grid is
  // not drawn a second time.
  const onLayout = (e: { nativeEvent: { layout: { width: number } } }) => {
    const measured = e.nativeEvent.layout.width;
    // The updater form compares against the latest stored width, not the one this render closed
    // over. Returning `current` unchanged is what lets React skip the redraw.
    setWidth((current) =>
      tableLayout(columns, measured).factor === tableLayout(columns, current).factor ? current : measured,
    );
  };
  return (
    <ScrollView
      horizontal
      bounces={false}
      showsHorizontalScrollIndicator={factor === 1}
      // A keyboard reaches the columns that scroll out of view.
      focusable
      testID="quillo.tableGrid"
      onLayout={onLayout}
      contentContainerStyle={styles.grid}
    >
      <View style={[styles.tableRow, { borderBottomColor: palette.divider }]}>
        {columns.map((column, c) => (
          <Text
            key={c}
            numberOfLines={1}
            style={[styles.headerCell, { width: widths[c], color: palette.textMuted }]}
          >
            {column.header.toUpperCase()}
          </Text>
        ))}
      </View>
      {rows.map((row) => {
        const link = row.link;
        // A row counts as linked only when it has a link and the engine reports that navigation as
        // available; otherwise its first cell is ordinary text. The label is left empty because
        // this action is only asked about, not shown.
        const linked =
          link !== undefined && engine.actions.isAvailable({ kind: "navigate", label: "", target: link });
        return (
          <View key={row.id} style={[styles.tableRow, { borderBottomColor: palette.divider }]}>
            {columns.map((column, c) => {
              const cell = cellOf(row, column.key);
              // A row may lack a cell for a column; that counts as empty text.
              const label = cell?.text ?? "";
              // Header and body cells take their width from the same index of `widths`. Each row
              // is its own flex container, so this shared width is all that keeps the columns
              // aligned.
              const cellWidth = { width: widths[c] };
              // Tested before the link case, so a status in the first column is drawn as a pill
              // without a link. An empty status falls through and shows the dash instead of an
              // empty pill.
              if (column.kind === "status" && label !== "") {
                return (
                  <View key={c} style={[styles.cell, cellWidth]}>
                    <Pill tone={cell?.tone} label={label} />
                  </View>
                );
              }
              const numeric = column.kind === "number" || column.kind === "amount";
              const textStyle = [
                type.bodySmall,
                {
                  color: c === 0 && linked ? primaryText(palette) : palette.text,
                  fontWeight: c === 0 ? "700" : "400",
                  textAlign: numeric ? "right" : "left",
                } as const,
              ];
              // Replaced only here, after the status test above, which needs the real empty label.
              const shown = label === "" ? "—" : label;
              // Just the first cell of a linked row can be pressed; the other cells of that row
              // stay plain text.
              if (c === 0 && linked && link) {
                return (
                  <Pressable
                    key={c}
                    accessibilityRole="link"
                    onPress={() => engine.actions.navigate(link)}
                    style={[styles.cell, cellWidth]}
                  >
                    <Text numberOfLines={1} style={textStyle}>
                      {shown}
                    </Text>
                  </Pressable>
                );
              }
              // A plain cell is its text: padded to the column's width and centred in
              // the row as the box around it would centre it.
              return (
                <Text
                  key={c}
                  numberOfLines={1}
                  style={[...textStyle, styles.cell, styles.textCell, cellWidth]}
                >
                  {shown}
                </Text>
              );
            })}
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * Uses column positions as keys, because markdown headers may repeat or be blank. With the header
 * Item, Qty and a row holding only Bolt, the columns get keys "0" and "1" and the cells become
 * Bolt and "", the second drawn as a dash. Cells beyond the header's length are dropped.
 */
function markdownTable(node: Extract<QuilloMarkdownNode, { kind: "table" }>): {
  columns: QuilloTableColumn[];
  rows: QuilloTableRow[];
} {
  // The cast lets the columns go without a `kind`. The grid then matches neither its status nor
  // its numeric cases, so markdown cells are left-aligned text.
  const columns = node.header.map(
    (cell, i) => ({ key: String(i), header: plain(cell) }) as unknown as QuilloTableColumn,
  );
  // These rows carry no `link`, so the grid draws no pressable cell for them.
  const rows = node.rows.map((row, r) => ({
    id: String(r),
    cells: Object.fromEntries(columns.map((column, i) => [column.key, { text: plain(row[i]) }])),
  }));
  return { columns, rows };
}

function MarkdownNodeView({ node }: { node: QuilloMarkdownNode }): ReactElement | null {
  const { palette } = useTheme();
  switch (node.kind) {
    case "p":
      return <Inlines inlines={node.inlines} />;
    case "h":
      // Levels 1 and 2 share one size, and deeper levels look like bold body text.
      return <Inlines inlines={node.inlines} style={node.level <= 2 ? type.h3 : type.bodyStrong} />;
    case "ul":
    // Both list kinds share this layout and differ in the marker alone. Ordered items are numbered
    // by position, so the first is always "1.".
    case "ol":
      return (
        <View style={styles.list}>
          {node.items.map((item, i) => (
            <View key={i} style={styles.listRow}>
              <Text style={[type.body, styles.marker, { color: palette.textMuted }]}>
                {node.kind === "ul" ? "•" : `${i + 1}.`}
              </Text>
              <Inlines inlines={item} style={styles.flex} />
            </View>
          ))}
        </View>
      );
    // The label column has a fixed width so that the values start at the same edge. The key adds
    // the index because two fields may have the same label.
    case "fields":
      return (
        <View style={[styles.fieldsPanel, { backgroundColor: palette.surfaceSunk }]}>
          {node.fields.map((field, i) => (
            <View key={`${field.label}:${i}`} style={styles.fieldRow}>
              <Text style={[type.bodySmall, styles.fieldLabel, { color: palette.textMuted }]}>
                {field.label}
              </Text>
              <Inlines inlines={field.value} style={[type.bodySmall, styles.flex]} />
            </View>
          ))}
        </View>
      );
    case "table": {
      const { columns, rows } = markdownTable(node);
      return <TableGrid columns={columns} rows={rows} />;
    }
    case "code":
      return (
        <View style={[styles.code, { backgroundColor: palette.surfaceSunk }]}>
          <Text style={[type.mono, { color: palette.text }]}>{node.text}</Text>
        </View>
      );
    case "hr":
      return <View style={[styles.rule, { backgroundColor: palette.divider }]} />;
    default:
      return null;
  }
}

/** Markdown text; the parse is kept until the text changes. */
export const MarkdownView = memo(function MarkdownView({ markdown }: { markdown: string }): ReactElement {
  // Any change to the text parses all of it again. Nodes are keyed by position, so when text is
  // added at the end, an earlier table whose position and kind are unchanged keeps its measured
  // width.
  const nodes = useMemo(() => parseMarkdown(markdown), [markdown]);
  return (
    <View style={styles.md}>
      {nodes.map((node, i) => (
        <MarkdownNodeView key={i} node={node} />
      ))}
    </View>
  );
});

/**
 * `cell` is shared by the pill box, the pressable and the plain text cell, so a padding change
 * there moves all three together. Its horizontal padding matches `headerCell`, which keeps headers
 * in line with the text below them.
 */
const styles = StyleSheet.create({
  // Text standing in a row in place of a box: it may shrink below its longest word, as the
  // box did.
  flex: { flex: 1, minWidth: 0 },
  md: { gap: spacing.sm },
  list: { gap: 4 },
  listRow: { flexDirection: "row" },
  marker: { width: 18 },
  fieldsPanel: { borderRadius: radius.md, padding: spacing.sm, gap: spacing.xs },
  fieldRow: { flexDirection: "row" },
  fieldLabel: { width: 110 },
  code: { borderRadius: radius.sm, padding: spacing.sm },
  rule: { height: StyleSheet.hairlineWidth },
  tableRow: { flexDirection: "row", borderBottomWidth: StyleSheet.hairlineWidth },
  headerCell: {
    ...type.caption,
    fontSize: 10.5,
    fontWeight: "700",
    letterSpacing: 0.3,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.xs,
  },
  grid: { flexDirection: "column" },
  cell: { paddingVertical: spacing.xs + 2, paddingHorizontal: spacing.xs, justifyContent: "center" },
  textCell: { alignSelf: "center" },
});
