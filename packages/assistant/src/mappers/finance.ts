import {
  alertBlock,
  column,
  emptyMappedResult,
  fieldList,
  quilloId,
  table,
  type QuilloBlock,
  type QuilloChartBlock,
  type QuilloColumnKind,
  type QuilloTableCell,
  type QuilloToolMapper,
} from "../blocks";
import { QuilloFormat, QuilloStatuses } from "../formats";
import { detailsResult } from "../records";
import {
  cell,
  fieldColumn,
  firstText,
  humanised,
  kindCell,
  kpi,
  kpiMapper,
  listMapper,
  looseList,
  mapped,
  listTable,
  navigationBlock,
  navTo,
  num,
  rec,
  recordId,
  recordNav,
  recordNumber,
  ruleColumn,
  signTone,
  statusColumn,
  str,
  strictArray,
  tableOf,
  viewAll,
  type ColumnSpec,
  type Rec,
} from "./kit";
import { label, tip, tips } from "./texts";

/*
 * The mappers of invoices, the ledger's profit and loss, profitability, the finance and
 * fuel dashboards, reports, ad-hoc reporting queries and the overview metrics.
 */

export const invoiceList = listMapper({
  empty: "noInvoices",
  many: tableOf({
    title: "invoices",
    columns: [
      fieldColumn("no", "invoiceNo", "text", "invoiceNumber"),
      fieldColumn("date", "date", "date", "invoiceDate"),
      fieldColumn("customer", "customer", "text", "customerName"),
      fieldColumn("amount", "amount", "amount", "finalAmount"),
      ruleColumn("balance", "balance", "amount", (r) =>
        cell(
          QuilloFormat.amount(r.balanceAmount),
          r.balanceAmount,
          (num(r.balanceAmount) ?? 0) > 0 ? "warning" : undefined,
        ),
      ),
      statusColumn("status", "status", (r) => QuilloStatuses.plain(str(r.statusName))),
    ],
    link: ["invoice", "id"],
    viewAll: ["viewAllInvoices", "invoices"],
  }),
  tips: ["tipOutstandingReceivables", "tipRevenueThisMonth"],
});

const invoiceGet: QuilloToolMapper = (result) => {
  const r = rec(result);
  const number = recordNumber(r.invoiceNumber);
  if (!number.trim()) return emptyMappedResult();
  const heading = label("invoiceTitle", { number });
  const customer = str(r.customerName);
  const status = QuilloStatuses.plain(str(r.statusName));
  const amount = QuilloFormat.amount;
  const fields = fieldList([
    [label("customer"), customer],
    [label("date"), QuilloFormat.date(r.invoiceDate)],
    [label("amount"), amount(r.finalAmount)],
    [label("tax"), amount(r.taxAmount)],
    [label("paid"), amount(r.paidAmount)],
    [label("balance"), amount(r.balanceAmount)],
  ]);
  const actions = recordNav("viewInvoice", "invoice", "fas fa-file-invoice", recordId(r.id));
  return detailsResult(
    { kind: "invoice", prefix: "inv", heading, subheading: customer, status, fields, actions },
    customer ? [tip("tipOutstandingFor", { name: customer })] : [],
  );
};

/** The period a result's `header` names, if any. */
const periodOf = (r: Rec) => str(rec(r.header).periodLabel);

const toFinanceDashboard = () =>
  navigationBlock([navTo("openFinanceDashboard", "financeDashboard", "fas fa-chart-line")]);

const profitLoss: QuilloToolMapper = (result) => {
  const r = rec(result);
  const period = periodOf(r);
  const amount = QuilloFormat.amount;
  return mapped(
    [
      kpi(period ? label("profitAndLossPeriod", { period }) : label("profitAndLoss"), [
        ["directIncome", amount(r.totalDirectIncome), "primary"],
        ["directExpenses", amount(r.totalDirectExpenses)],
        ["grossProfit", amount(r.grossProfit), signTone(r.grossProfit)],
        ["netProfit", amount(r.netProfit), signTone(r.netProfit)],
        ["netMargin", QuilloFormat.percent(r.netMarginPct), "info"],
      ]),
      toFinanceDashboard(),
    ],
    tips("tipProfitByRouteThisMonth", "tipTopCustomersByRevenue"),
  );
};

const TOP_CUSTOMER_COLUMNS: readonly ColumnSpec[] = [
  fieldColumn("name", "customer", "text", "name"),
  fieldColumn("revenue", "revenue", "amount", "revenue"),
  ruleColumn("profit", "profit", "amount", (r) =>
    cell(QuilloFormat.amount(r.profit), r.profit, (num(r.profit) ?? 0) < 0 ? "danger" : undefined),
  ),
  ruleColumn("margin", "margin", "number", (r) => cell(QuilloFormat.percent(r.marginPct), r.marginPct)),
];

/** A chart block; without a title when none is given. */
function chart(
  title: string | undefined,
  labels: string[],
  series: QuilloChartBlock["series"],
): QuilloChartBlock {
  const block: QuilloChartBlock = { id: quilloId("cht"), type: "chart", labels, series };
  if (title !== undefined) block.title = title;
  return block;
}

/** The points of a series: each item's number, 0 where it has none. */
const pointsOf = (items: readonly Rec[], field: string) => items.map((item) => num(item[field]) ?? 0);

/** No chart has more bars per series than this; a longer trend shows its latest points. */
const MAX_CHART_BARS = 24;

const profitSummary: QuilloToolMapper = (result) => {
  const r = rec(result);
  const totals = rec(r.total);
  const trend = looseList(Array.isArray(r.trend) ? r.trend.slice(-MAX_CHART_BARS) : undefined);
  const period = periodOf(r);
  const blocks: QuilloBlock[] = [
    kpi(period ? label("profitabilityPeriod", { period }) : label("profitability"), [
      ["revenue", QuilloFormat.amount(totals.revenue), "primary"],
      ["cost", QuilloFormat.amount(totals.cost)],
      ["profit", QuilloFormat.amount(totals.profit), signTone(totals.profit)],
      ["margin", QuilloFormat.percent(totals.marginPct), "info"],
    ]),
  ];
  if (trend.length >= 2) {
    blocks.push(
      chart(
        label("trend"),
        trend.map((point) => str(point.label)),
        [
          { name: label("revenue"), tone: "primary", points: pointsOf(trend, "revenue") },
          { name: label("profit"), tone: "success", points: pointsOf(trend, "profit") },
        ],
      ),
    );
  }
  blocks.push(...listTable("topCustomers", TOP_CUSTOMER_COLUMNS, looseList(r.topCustomers)));
  return mapped(blocks, tips("tipProfitByRouteThisMonth", "tipLossMakingTrips"));
};

const financeDashboard = kpiMapper(
  "finance",
  (r) => [
    ["income", QuilloFormat.amount(r.income), "primary"],
    ["expenses", QuilloFormat.amount(r.expenses)],
    ["netProfit", QuilloFormat.amount(r.netProfit), signTone(r.netProfit)],
    ["netMargin", QuilloFormat.percent(r.netMarginPct), "info"],
    ["cash", QuilloFormat.amount(r.cashBalance)],
    ["bank", QuilloFormat.amount(r.bankBalance)],
  ],
  ["tipOutstandingReceivables", "tipProfitAndLossThisMonth"],
  () => [toFinanceDashboard()],
);

const fuelDashboard = kpiMapper(
  "fuel",
  (r) => {
    const mileage = num(r.averageMileage);
    return [
      ["spend", QuilloFormat.amount(r.totalCost), "primary"],
      ["litres", QuilloFormat.number(r.totalQuantity)],
      // Whole rupees, like every amount.
      ["averageRate", QuilloFormat.amount(r.averageRate)],
      ["mileage", mileage === undefined ? "" : label("mileageKmpl", { value: QuilloFormat.number(mileage) })],
      ["fillUps", QuilloFormat.number(r.transactionCount)],
      ["awaitingApproval", QuilloFormat.number(r.pendingApprovalCount), "warning"],
    ];
  },
  ["tipTopVehiclesByFuel", "tipCompareFuelSpend"],
);

/** A report's own column types and the column kinds they are shown as. */
const REPORT_KINDS: Readonly<Record<string, Exclude<QuilloColumnKind, "status">>> = {
  money: "amount",
  currency: "amount",
  number: "number",
  decimal: "number",
  int: "number",
};

/** The most columns of a report that are shown. */
const MAX_REPORT_COLUMNS = 8;

const reportRows: QuilloToolMapper = (result) => {
  const r = rec(result);
  const keys = uniqueKeys();
  const columns = looseList(r.columns)
    .slice(0, MAX_REPORT_COLUMNS)
    .map((c) => {
      const type = str(c.type);
      const kind = Object.hasOwn(REPORT_KINDS, type)
        ? REPORT_KINDS[type]!
        : type === "date"
          ? "date"
          : "text";
      const field = str(c.key);
      return { key: keys(field), field, header: firstText(c.label) || humanised(c.key), kind };
    });
  if (columns.length === 0) return emptyMappedResult();
  const rows = looseList(r.rows);
  return mapped([
    table(
      str(r.title) || label("report"),
      columns.map((c) => column(c.key, c.header, c.kind)),
      rows,
      num(r.totalRowCount) ?? rows.length,
      (row) => {
        // A report names its own columns, so a key may be any text, "__proto__" too: each
        // cell is defined as an own field (as reading the saved JSON makes it), and a row's
        // value is read only from its own fields.
        const cells: Record<string, QuilloTableCell> = {};
        for (const c of columns) {
          const value = Object.hasOwn(row, c.field) ? row[c.field] : undefined;
          Object.defineProperty(cells, c.key, {
            value: kindCell(c.kind, value),
            enumerable: true,
            writable: true,
            configurable: true,
          });
        }
        return { cells };
      },
      viewAll("openReports", "reports"),
    ),
  ]);
};

/**
 * Column keys unique within one table: a report's column without a key, or with the key
 * of an earlier column, gets the first free "<key>~<n>" instead, so no two columns share
 * a cell (or a list key on the screen).
 */
function uniqueKeys(): (wanted: string) => string {
  const taken = new Set<string>();
  return (wanted) => {
    let key = wanted;
    for (let n = 2; key === "" || taken.has(key); n += 1) key = `${wanted}~${n}`;
    taken.add(key);
    return key;
  };
}

/** A breakdown shows as a chart only for this many groups. */
const CHART_GROUPS = { min: 3, max: MAX_CHART_BARS };

/** A group's name: its label, else its group, as the text cell rule shows it (a year 2024 too). */
const groupOf = (row: Rec) => QuilloFormat.text(row.label) || QuilloFormat.text(row.group);

const BREAKDOWN_COLUMNS: readonly ColumnSpec[] = [
  ruleColumn("group", "group", "text", (row) => cell(groupOf(row))),
  fieldColumn("value", "value", "number", "value"),
  fieldColumn("count", "count", "number", "count"),
];

const reportingQuery: QuilloToolMapper = (result) => {
  const r = rec(result);
  if (r.valid === false) {
    const errors = strictArray(r.errors)
      .filter((error): error is string => typeof error === "string")
      .join(" ");
    return mapped([alertBlock("warning", errors || label("reportNotBuilt"))]);
  }
  const rows = looseList(r.rows);
  const metric = humanised(r.metric);
  const blocks: QuilloBlock[] = [
    kpi(metric || label("result"), [["total", QuilloFormat.number(r.total), "primary"]]),
  ];
  if (rows.length >= CHART_GROUPS.min && rows.length <= CHART_GROUPS.max) {
    blocks.push(
      chart(undefined, rows.map(groupOf), [
        { name: metric || label("value"), tone: "primary", points: pointsOf(rows, "value") },
      ]),
    );
  }
  blocks.push(...listTable("breakdown", BREAKDOWN_COLUMNS, rows));
  return mapped(blocks);
};

const dashboardMetrics = kpiMapper(
  "overview",
  (r) => [
    ["activeParties", QuilloFormat.number(r.activeParties), "primary"],
    ["openHandovers", QuilloFormat.number(r.openHandovers), "info"],
    ["overduePods", QuilloFormat.number(r.podOverdueLRCount), "warning"],
    ["unsettled", QuilloFormat.amount(r.unsettledAmount), "danger"],
  ],
  ["tipPendingPodsOver3Days"],
);

/** The mappers of invoices, finance, fuel, reports and overview, by tool name. */
export const FINANCE_MAPPERS = {
  "invoice.list": invoiceList,
  "invoice.get": invoiceGet,
  "ledger.get_profit_loss": profitLoss,
  "profit.get_summary": profitSummary,
  "finance.get_dashboard": financeDashboard,
  "fuel.get_dashboard": fuelDashboard,
  "report.get_rows": reportRows,
  "reporting.query": reportingQuery,
  "dashboard.metrics": dashboardMetrics,
} satisfies Record<string, QuilloToolMapper>;
