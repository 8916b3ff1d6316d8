import type { QuilloTableColumn } from "../blocks";

/** The first column's width, whatever its kind. */
export const FIRST_COLUMN_WIDTH = 88;

const BASE_WIDTHS: Readonly<Record<string, number>> = {
  text: 96,
  number: 64,
  amount: 88,
  date: 84,
  status: 88,
};

/** A column of a kind the table does not know (only whole server blocks carry one) is a text column. */
export function baseWidth(
  column: Pick<QuilloTableColumn, "kind"> | { kind?: string },
  index: number,
): number {
  if (index === 0) return FIRST_COLUMN_WIDTH;
  const kind = column.kind ?? "text";
  return Object.hasOwn(BASE_WIDTHS, kind) ? (BASE_WIDTHS[kind] as number) : 96;
}

export interface TableLayout {
  widths: number[];
  total: number;
  factor: number;
}

/**
 * Column widths for a container of the measured width: a narrow table stretches to fill it
 * exactly; a wide one keeps its base widths and scrolls. Plain arithmetic, no text measuring.
 */
export function tableLayout(columns: readonly { kind?: string }[], measured: number): TableLayout {
  const bases = columns.map((column, i) => baseWidth(column, i));
  const total = bases.reduce((sum, w) => sum + w, 0);
  const factor = total > 0 && measured > total ? measured / total : 1;
  return { widths: bases.map((w) => w * factor), total, factor };
}
