import {
  alertBlock,
  column,
  kpiBlock,
  kpiItem,
  navigateAction,
  quilloId,
  table,
  type QuilloAction,
  type QuilloBlock,
  type QuilloColumnKind,
  type QuilloEntity,
  type QuilloKpiBlock,
  type QuilloMappedResult,
  type QuilloNavigateAction,
  type QuilloNavigationBlock,
  type QuilloSuggestion,
  type QuilloTableBlock,
  type QuilloTableCell,
  type QuilloToolMapper,
  type QuilloViewAll,
} from "../blocks";
import {
  QuilloFormat,
  QuilloRoutes,
  QuilloStatuses,
  type QuilloNavTarget,
  type QuilloNavTargetName,
  type QuilloStatus,
  type QuilloTone,
} from "../formats";
import { label, tips, type BlockTextName } from "./texts";

/*
 * What every tool-result mapper shares: reading fields of a tool's JSON, the cells of
 * each column kind, tables and KPI blocks from short column and tile lists, and the
 * recipe of a list result (nothing found, one record, several).
 *
 * Reading is lenient about absence and strict about a few types: a missing field, or one
 * a formatter does not take, reads as empty; but a status code, a status text or a
 * record's number that arrives as something other than a text is a fault of the whole
 * result, and so is a text where a list is read. Those readers throw, and the dispatch
 * then shows nothing for that tool rather than a card built on a misread value.
 */

/** One record of a tool's result, read by field name. */
export type Rec = Readonly<Record<string, unknown>>;

const NO_FIELDS: Rec = Object.freeze({});

/** A nested record; any value that is not an object reads as a record without fields. */
export function rec(value: unknown): Rec {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Rec) : NO_FIELDS;
}

/** A display text: a text as given; any other value reads as empty. */
export function str(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The first of the values that is a non-empty text, else the empty text. */
export function firstText(...values: unknown[]): string {
  for (const value of values) {
    if (typeof value === "string" && value !== "") return value;
  }
  return "";
}

/** An optional text of a record: left out when empty. */
export function opt(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The record with its unset optional fields left out. */
export function compact<T extends object>(record: T): T {
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined) delete (record as Record<string, unknown>)[name];
  }
  return record;
}

/** A route of two fields' places, those that are texts. */
export function routeOf(from: unknown, to: unknown): string {
  return QuilloFormat.route(str(from), str(to));
}

/** Who owns a record (an enquiry's salesperson): the owner's name, else "unassigned". */
export function ownerText(record: Rec): string {
  return firstText(record.ownerName) || label("unassigned");
}

/** A finite number, else nothing. */
export function num(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

/** A record id as the server gives it: a number or a non-empty text, else nothing. */
export function recordId(value: unknown): number | string | undefined {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * A value that is read as text (a status code, a status text, a record's number):
 * absent or null reads as nothing; any other type than text throws.
 */
export function code(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "string") return value;
  throw new TypeError(`a text was expected, not ${typeof value}`);
}

/** A record's identifying number: the empty text when absent; any other type than text throws. */
export function recordNumber(value: unknown): string {
  return code(value) ?? "";
}

/** A value run through `humanise`, which needs a text: absent reads as empty. */
export function humanised(value: unknown): string {
  const text = code(value);
  return text === undefined ? "" : QuilloFormat.humanise(text);
}

/** A list that must be one when present: absent or null is empty; any other value throws. */
export function strictArray(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`a list was expected, not ${typeof value}`);
  return value;
}

/** A list of records that must be a list when present (see `strictArray`). */
export function strictList(value: unknown): Rec[] {
  return strictArray(value).map(rec);
}

/** Whether a field holds a record (an object that is not a list). */
export function isRec(value: unknown): boolean {
  return rec(value) !== NO_FIELDS;
}

/** A list where any other value counts as none. */
export function looseList(value: unknown): Rec[] {
  return Array.isArray(value) ? value.map(rec) : [];
}

/** The items of a list result and the total the server reported. */
export interface ListResult {
  items: Rec[];
  total: number;
}

/**
 * A list result is the array itself, or an object's `items` array with its `totalCount`
 * when that is a number; any other value has no items.
 */
export function readList(result: object): ListResult {
  if (Array.isArray(result)) return { items: result.map(rec), total: result.length };
  const body = result as Rec;
  const items = looseList(body.items);
  return { items, total: num(body.totalCount) ?? items.length };
}

// ---------------------------------------------------------------------------
// Targets, actions and statuses

/** A navigation target; for the screens of one record, with the id when there is one. */
export function target(to: QuilloNavTargetName, id?: number | string): QuilloNavTarget {
  return QuilloRoutes[to](id);
}

/** The target of one record, or none when the record has no id. */
export function linkTo(to: QuilloNavTargetName, id: unknown): QuilloNavTarget | undefined {
  const rid = recordId(id);
  return rid === undefined ? undefined : target(to, rid);
}

/** A navigate button with a translated label. */
export function navTo(
  name: BlockTextName,
  to: QuilloNavTargetName,
  icon: string,
  id?: number | string,
): QuilloNavigateAction {
  return navigateAction(label(name), target(to, id), icon);
}

/** The button to a record's own screen, or none when the record has no id. */
export function recordNav(
  name: BlockTextName,
  to: QuilloNavTargetName,
  icon: string,
  id: number | string | undefined,
): QuilloNavigateAction[] {
  return id === undefined ? [] : [navTo(name, to, icon, id)];
}

/** A view-all link of a table or card group. */
export function viewAll(name: BlockTextName, to: QuilloNavTargetName): QuilloViewAll {
  return { label: label(name), target: target(to) };
}

/** The state of a vehicle or driver: inactive only when the server says exactly false. */
export function activeState(isActive: unknown): QuilloStatus {
  return isActive === false
    ? QuilloStatuses.plain(label("inactive"))
    : { label: label("active"), tone: "success" };
}

/** "danger" for a figure below zero, else "success". */
export function signTone(value: unknown): QuilloTone {
  return (num(value) ?? 0) < 0 ? "danger" : "success";
}

// ---------------------------------------------------------------------------
// Cells and tables

const EMPTY_CELL = "—";

/** A cell; an empty text shows as "—". */
export function cell(text: string, sort?: unknown, tone?: QuilloTone): QuilloTableCell {
  const out: QuilloTableCell = { text: text === "" ? EMPTY_CELL : text };
  if (typeof sort === "string" || typeof sort === "number") out.sort = sort;
  if (tone) out.tone = tone;
  return out;
}

/** The cell a column's kind makes of a value. */
export function kindCell(kind: Exclude<QuilloColumnKind, "status">, value: unknown): QuilloTableCell {
  switch (kind) {
    case "text":
      return cell(QuilloFormat.text(value));
    case "date":
      return cell(QuilloFormat.date(value), typeof value === "string" ? value : undefined);
    case "number":
      return cell(QuilloFormat.number(value), typeof value === "number" ? value : undefined);
    case "amount":
      return cell(QuilloFormat.amount(value), typeof value === "number" ? value : undefined);
  }
}

/** A status pill cell: its label, also as the sort value, in its tone. */
export function statusCell(status: QuilloStatus): QuilloTableCell {
  return cell(status.label, status.label, status.tone);
}

/** One column of a mapper's table: its key, header, kind and how an item fills its cell. */
export interface ColumnSpec {
  key: string;
  header: BlockTextName;
  kind: QuilloColumnKind;
  cell: (item: Rec) => QuilloTableCell;
}

/** A column whose cell the kind makes from a value of the item. */
export function valueColumn(
  key: string,
  header: BlockTextName,
  kind: Exclude<QuilloColumnKind, "status">,
  value: (item: Rec) => unknown,
): ColumnSpec {
  return { key, header, kind, cell: (item) => kindCell(kind, value(item)) };
}

/** A column of the item's field of that name. */
export function fieldColumn(
  key: string,
  header: BlockTextName,
  kind: Exclude<QuilloColumnKind, "status">,
  field: string,
): ColumnSpec {
  return valueColumn(key, header, kind, (item) => item[field]);
}

/** A column with its own cell rule. */
export function ruleColumn(
  key: string,
  header: BlockTextName,
  kind: QuilloColumnKind,
  rule: (item: Rec) => QuilloTableCell,
): ColumnSpec {
  return { key, header, kind, cell: rule };
}

/** A status column. */
export function statusColumn(
  key: string,
  header: BlockTextName,
  status: (item: Rec) => QuilloStatus,
): ColumnSpec {
  return ruleColumn(key, header, "status", (item) => statusCell(status(item)));
}

export interface TableOptions {
  link?: (item: Rec) => QuilloNavTarget | undefined;
  viewAll?: QuilloViewAll;
}

/** A mapper's table from its column list (at most the first 8 items become rows). */
export function specTable(
  title: string,
  columns: readonly ColumnSpec[],
  items: readonly Rec[],
  total: number,
  options: TableOptions = {},
): QuilloTableBlock {
  const { link, viewAll: all } = options;
  return table(
    title,
    columns.map((c) => column(c.key, label(c.header), c.kind)),
    items,
    total,
    (item) => {
      const cells: Record<string, QuilloTableCell> = {};
      for (const c of columns) cells[c.key] = c.cell(item);
      const to = link?.(item);
      return to ? { cells, link: to } : { cells };
    },
    all,
  );
}

/** The table of every item of a nested list, or no block when the list is empty. */
export function listTable(
  title: BlockTextName,
  columns: readonly ColumnSpec[],
  items: readonly Rec[],
  options?: TableOptions,
): QuilloTableBlock[] {
  return items.length > 0 ? [specTable(label(title), columns, items, items.length, options)] : [];
}

/** A mapper's table: title, columns, the row link (target and id field) and the view-all link. */
export interface TableRecipe {
  title: BlockTextName;
  columns: readonly ColumnSpec[];
  link?: readonly [to: QuilloNavTargetName, idField: string];
  viewAll?: readonly [name: BlockTextName, to: QuilloNavTargetName];
}

/** The table of a recipe, for the items of a list and the total the server reported. */
export function tableOf(recipe: TableRecipe): (items: readonly Rec[], total: number) => QuilloTableBlock {
  const { link } = recipe;
  return (items, total) =>
    specTable(label(recipe.title), recipe.columns, items, total, {
      link: link && ((item) => linkTo(link[0], item[link[1]])),
      viewAll: recipe.viewAll && viewAll(...recipe.viewAll),
    });
}

/** A row of buttons. */
export function navigationBlock(actions: QuilloAction[]): QuilloNavigationBlock {
  return { id: quilloId("nav"), type: "navigation", actions };
}

/** One KPI tile: its label name, the formatted value and an optional tone. */
export type TileSpec = readonly [name: BlockTextName, value: string, tone?: QuilloTone];

/** A KPI block; tiles whose value is empty are left out. */
export function kpi(title: string | undefined, tiles: readonly TileSpec[]): QuilloKpiBlock {
  return kpiBlock(
    title,
    tiles.map(([name, value, tone]) => kpiItem(label(name), value, tone)),
  );
}

// ---------------------------------------------------------------------------
// Results

/** A mapped result; the entity only when given. */
export function mapped(
  blocks: QuilloBlock[],
  suggestions: QuilloSuggestion[] = [],
  entity?: QuilloEntity,
): QuilloMappedResult {
  return entity ? { blocks, suggestions, entity } : { blocks, suggestions };
}

/**
 * A mapper of one KPI block (and any blocks that follow it) from a record result, with
 * fixed chips.
 */
export function kpiMapper(
  title: BlockTextName,
  tiles: (r: Rec) => readonly TileSpec[],
  chips: readonly BlockTextName[],
  after: () => QuilloBlock[] = () => [],
): QuilloToolMapper {
  return (result) => {
    const r = rec(result);
    return mapped([kpi(label(title), tiles(r)), ...after()], tips(...chips));
  };
}

/** How a list mapper answers: nothing found, one record (some families), several. */
export interface ListRecipe {
  /** The alert shown when nothing is found. */
  empty: BlockTextName;
  /** "info" unless told. */
  emptyTone?: QuilloTone;
  /** Chips offered with the empty alert; none unless told. */
  emptyTips?: readonly BlockTextName[];
  /** The whole answer for exactly one item, for the families that have a single-record form. */
  single?: (item: Rec) => QuilloMappedResult;
  /** The block of several items (or of one, without a single-record form). */
  many: (items: Rec[], total: number) => QuilloBlock;
  tips: readonly BlockTextName[];
}

/** A list mapper following the recipe. */
export function listMapper(recipe: ListRecipe): QuilloToolMapper {
  return (result) => {
    const { items, total } = readList(result);
    const [first] = items;
    if (first === undefined) {
      return mapped(
        [alertBlock(recipe.emptyTone ?? "info", label(recipe.empty))],
        tips(...(recipe.emptyTips ?? [])),
      );
    }
    if (items.length === 1 && recipe.single) return recipe.single(first);
    return mapped([recipe.many(items, total)], tips(...recipe.tips));
  };
}
