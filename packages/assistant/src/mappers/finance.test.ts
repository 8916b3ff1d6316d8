/*
 * Pins how the results of the invoice, profit, fuel, report and dashboard tools become blocks,
 * suggestions and, for an invoice, the conversation's entity. A describeTool call pairs a minimal
 * input with its result, then adds cases that spell out just the parts they are about, and for
 * some tools mismatches, where a field arrives with the wrong type. The last group calls
 * mapToolResult directly, because it checks properties of the cell objects that a literal cannot
 * express well. No test depends on another.
 */
import {
  AT,
  chips,
  col,
  dash,
  describeTool,
  emptyAlert,
  items,
  NOTHING,
  pill,
  pillCell,
} from "../../test/mapped";
import { describe, expect, it } from "vitest";
import { mapToolResult } from "./index";

/**
 * The KPI block expected when a result holds no figures: the block and its title stay, and a
 * missing figure leaves out its item instead of showing a dash.
 */
const kpiOnly = (title: string) => ({ id: "kpi", type: "kpi", title, items: [] });
/**
 * Follows the KPI block of both the profit and loss and the finance dashboard replies. Its target
 * needs no id, so it is expected even for an empty result.
 */
const toFinance = {
  id: "nav",
  type: "navigation",
  actions: [
    {
      kind: "navigate",
      label: "Open finance dashboard",
      target: { to: "financeDashboard" },
      icon: "fas fa-chart-line",
    },
  ],
};

// A row is kept even when nearly all its fields are missing: the second one has dashes, a neutral
// dash pill and no link, as it has no id to open. Zero is a value, not a gap, so a balance of 0
// reads ₹0 and sorts as 0. Amount and date cells carry the raw value for sorting beside the
// formatted text. Only a balance above zero warns: 12200 does, 0 and -50 do not. An empty list
// gives an alert instead of a table, and no suggestions.
describeTool("invoice.list", mapToolResult, {
  minimal: [
    [
      {
        id: 1201,
        invoiceNumber: "INV-1",
        invoiceDate: AT,
        customerName: "Annapurna",
        finalAmount: 54200,
        balanceAmount: 12200,
        statusName: "Partly paid",
      },
      { balanceAmount: 0 },
    ],
    {
      blocks: [
        {
          id: "tbl",
          type: "table",
          title: "Invoices",
          columns: [
            col("no", "Invoice No."),
            col("date", "Date", "date"),
            col("customer", "Customer"),
            col("amount", "Amount", "amount"),
            col("balance", "Balance", "amount"),
            col("status", "Status", "status"),
          ],
          rows: [
            {
              id: "0",
              cells: {
                no: { text: "INV-1" },
                date: { text: "05 Mar 2025", sort: AT },
                customer: { text: "Annapurna" },
                amount: { text: "₹54,200", sort: 54200 },
                balance: { text: "₹12,200", sort: 12200, tone: "warning" },
                status: pillCell("Partly paid", "neutral"),
              },
              link: { to: "invoice", id: 1201 },
            },
            {
              id: "1",
              cells: {
                no: dash,
                date: dash,
                customer: dash,
                amount: dash,
                balance: { text: "₹0", sort: 0 },
                status: pillCell("—", "neutral"),
              },
            },
          ],
          totalCount: 2,
          viewAll: { label: "View all invoices", target: { to: "invoices" } },
        },
      ],
      suggestions: chips("Outstanding receivables", "Revenue this month"),
    },
  ],
  cases: [
    [
      "a credit balance carries no warning",
      [{ balanceAmount: -50 }],
      { blocks: [{ rows: [{ cells: { balance: { text: "-₹50", sort: -50, tone: undefined } } }] }] },
    ],
    ["nothing found", [], { blocks: [emptyAlert("No invoices match that.")], suggestions: [] }],
  ],
});

// The invoice number decides whether there is a card: an id alone gives nothing, while a number
// alone gives a card with no fields. Missing values leave out their field, but a tax of 0 is
// listed as ₹0. The "View Invoice" button appears once there is an id to open, and the suggestion
// once there is a customer to name. The block's key stays undefined even for a full invoice.
describeTool("invoice.get", mapToolResult, {
  minimal: [
    { invoiceNumber: "INV-1" },
    (() => {
      // Shared by the card and the entity, which must show the same status; without a status name
      // that is a neutral pill with a dash.
      const status = pill("—", "neutral");
      return {
        blocks: [{ id: "inv", type: "details", heading: "Invoice INV-1", status, fields: [], actions: [] }],
        suggestions: [],
        entity: { kind: "invoice", title: "Invoice INV-1", status, facts: [], actions: [] },
      };
    })(),
  ],
  cases: [
    [
      "a full invoice",
      {
        id: 1201,
        invoiceNumber: "INV-1",
        invoiceDate: AT,
        customerName: "Annapurna",
        finalAmount: 54200,
        taxAmount: 0,
        paidAmount: 42000,
        balanceAmount: 12200,
        statusName: "Partly paid",
      },
      {
        blocks: [
          {
            key: undefined,
            subheading: "Annapurna",
            status: pill("Partly paid", "neutral"),
            fields: [
              { label: "Customer", value: "Annapurna" },
              { label: "Date", value: "05 Mar 2025" },
              { label: "Amount", value: "₹54,200" },
              { label: "Tax", value: "₹0" },
              { label: "Paid", value: "₹42,000" },
              { label: "Balance", value: "₹12,200" },
            ],
            actions: [
              {
                kind: "navigate",
                label: "View Invoice",
                target: { to: "invoice", id: 1201 },
                icon: "fas fa-file-invoice",
              },
            ],
          },
        ],
        suggestions: chips("Outstanding for Annapurna"),
        entity: { kind: "invoice", subtitle: "Annapurna" },
      },
    ],
    ["an invoice without a number gives nothing", { id: 1201 }, NOTHING],
  ],
  mismatches: [["a number as the invoice number", { invoiceNumber: 1201 }]],
});

// The period label is joined to the title with a middle dot. Only the two profit figures take
// their tone from the sign: -5 is danger, while 0 counts as success, so the boundary lies below
// zero. The margin stays info even when negative, as -1.1 shows, and the expenses have no tone.
describeTool("ledger.get_profit_loss", mapToolResult, {
  minimal: [
    {},
    {
      blocks: [kpiOnly("Profit & loss"), toFinance],
      suggestions: chips("Profit by route this month", "Top customers by revenue this month"),
    },
  ],
  cases: [
    [
      "the period in the title; a loss is danger, a profit of 0 success",
      {
        header: { periodLabel: "Mar 2025" },
        totalDirectIncome: 100,
        totalDirectExpenses: 50,
        grossProfit: -5,
        netProfit: 0,
        netMarginPct: -1.1,
      },
      {
        blocks: [
          {
            title: "Profit & loss · Mar 2025",
            items: [
              { label: "Direct income", value: "₹100", tone: "primary" },
              { label: "Direct expenses", value: "₹50", tone: undefined },
              { label: "Gross profit", value: "-₹5", tone: "danger" },
              { label: "Net profit", value: "₹0", tone: "success" },
              { label: "Net margin", value: "-1.1%", tone: "info" },
            ],
          },
          toFinance,
        ],
      },
    ],
  ],
});

// A chart needs at least two trend points and keeps the newest 24: of 30 points P0 to P29 the
// first 6 are dropped, leaving P6 to P29. Labels and both series must be cut at the same place, or
// values would sit under the wrong label. A point with unusable fields still counts: the one whose
// revenue is "x" gets an empty label and 0 in both series, which is what brings that trend up to
// two. The customer table colours a loss, here -2, as danger.
describeTool("profit.get_summary", mapToolResult, {
  minimal: [
    {},
    {
      blocks: [kpiOnly("Profitability")],
      suggestions: chips("Profit by route this month", "Loss-making trips this month"),
    },
  ],
  cases: [
    [
      "one trend point draws no chart",
      { trend: [{ label: "Jan", revenue: 1 }] },
      { blocks: [{ type: "kpi" }] },
    ],
    [
      "a long trend charts only its latest 24 points",
      { trend: Array.from({ length: 30 }, (_, i) => ({ label: `P${i}`, revenue: i, profit: -i })) },
      {
        blocks: [
          { type: "kpi" },
          {
            type: "chart",
            labels: Array.from({ length: 24 }, (_, i) => `P${i + 6}`),
            series: [
              { name: "Revenue", points: Array.from({ length: 24 }, (_, i) => i + 6) },
              { name: "Profit", points: Array.from({ length: 24 }, (_, i) => -(i + 6)) },
            ],
          },
        ],
      },
    ],
    [
      "totals, a trend of two points and the top customers",
      {
        header: { periodLabel: "Q4" },
        total: { revenue: 100, cost: 90, profit: 10, marginPct: 10 },
        trend: [{ label: "Jan", revenue: 50, profit: 4 }, { revenue: "x" }],
        topCustomers: [{ name: "Annapurna", revenue: 60, profit: -2, marginPct: -3.3 }],
      },
      {
        blocks: [
          {
            title: "Profitability · Q4",
            items: [
              { label: "Revenue", value: "₹100", tone: "primary" },
              { label: "Cost", value: "₹90", tone: undefined },
              { label: "Profit", value: "₹10", tone: "success" },
              { label: "Margin", value: "10%", tone: "info" },
            ],
          },
          {
            id: "cht",
            type: "chart",
            title: "Trend",
            labels: ["Jan", ""],
            series: [
              { name: "Revenue", tone: "primary", points: [50, 0] },
              { name: "Profit", tone: "success", points: [4, 0] },
            ],
            legend: undefined,
          },
          {
            type: "table",
            title: "Top customers",
            columns: [
              col("name", "Customer"),
              col("revenue", "Revenue", "amount"),
              col("profit", "Profit", "amount"),
              col("margin", "Margin", "number"),
            ],
            rows: [
              {
                id: "0",
                cells: {
                  name: { text: "Annapurna" },
                  revenue: { text: "₹60", sort: 60 },
                  profit: { text: "-₹2", sort: -2, tone: "danger" },
                  margin: { text: "-3.3%", sort: -3.3 },
                },
              },
            ],
            totalCount: 1,
            viewAll: undefined,
          },
        ],
      },
    ],
  ],
});

// Expenses stay without a tone even when they exceed income, as 310 against 300 does here; the
// loss shows only in the net profit of -10, which turns danger. A bank balance of 0 is still
// listed, since only missing figures are left out.
describeTool("finance.get_dashboard", mapToolResult, {
  minimal: [
    {},
    {
      blocks: [kpiOnly("Finance"), toFinance],
      suggestions: chips("Outstanding receivables", "Profit & loss this month"),
    },
  ],
  cases: [
    [
      "every figure in its tone",
      { income: 300, expenses: 310, netProfit: -10, netMarginPct: -3.3, cashBalance: 5, bankBalance: 0 },
      {
        blocks: [
          {
            items: [
              { label: "Income", value: "₹300", tone: "primary" },
              { label: "Expenses", value: "₹310", tone: undefined },
              { label: "Net profit", value: "-₹10", tone: "danger" },
              { label: "Net margin", value: "-3.3%", tone: "info" },
              { label: "Cash", value: "₹5", tone: undefined },
              { label: "Bank", value: "₹0", tone: undefined },
            ],
          },
          toFinance,
        ],
      },
    ],
  ],
});

// Money is rounded to whole rupees, so a rate of 95.55 reads ₹96, while litres and mileage keep
// their decimal. Large numbers use Indian grouping, as in 6,12,500. A mileage of 0 must not be
// mistaken for a missing one: it gives the item "0 km/l", whereas an absent mileage gives no item.
describeTool("fuel.get_dashboard", mapToolResult, {
  minimal: [
    {},
    {
      blocks: [kpiOnly("Fuel")],
      suggestions: chips("Top vehicles by fuel this month", "Compare fuel spend with last month"),
    },
  ],
  cases: [
    [
      "every figure, the rate in whole rupees",
      {
        totalCost: 612500,
        totalQuantity: 6410.5,
        averageRate: 95.55,
        averageMileage: 4.2,
        transactionCount: 188,
        pendingApprovalCount: 6,
      },
      {
        blocks: [
          {
            items: [
              { label: "Spend", value: "₹6,12,500", tone: "primary" },
              { label: "Litres", value: "6,410.5" },
              { label: "Average rate", value: "₹96" },
              { label: "Mileage", value: "4.2 km/l" },
              { label: "Fill-ups", value: "188" },
              { label: "Awaiting approval", value: "6", tone: "warning" },
            ],
          },
        ],
      },
    ],
    [
      "a mileage of 0 shows",
      { averageMileage: 0 },
      { blocks: [{ items: [{ label: "Mileage", value: "0 km/l" }] }] },
    ],
  ],
});

// The report names its own columns, so headers and cell kinds come from the result. Without a
// label the header is built from the key: netAmount becomes "Net amount". The kind decides how a
// value is read: the text "7" in a number column is a dash, while the number 1234.5 in an untyped
// column is the text "1,234.5". At most 8 columns and 8 rows are drawn, but the total is the
// reported 120, not the 50 rows received. Columns without rows still give an empty table; rows
// without columns give nothing.
describeTool("report.get_rows", mapToolResult, {
  minimal: [
    {
      columns: [
        { key: "customerName", label: "Customer" },
        { key: "netAmount", type: "currency" },
      ],
      rows: [{ customerName: "Annapurna", netAmount: 12200 }, {}],
    },
    {
      blocks: [
        {
          id: "tbl",
          type: "table",
          title: "Report",
          columns: [col("customerName", "Customer"), col("netAmount", "Net amount", "amount")],
          rows: [
            {
              id: "0",
              cells: { customerName: { text: "Annapurna" }, netAmount: { text: "₹12,200", sort: 12200 } },
            },
            { id: "1", cells: { customerName: dash, netAmount: dash } },
          ],
          totalCount: 2,
          viewAll: { label: "Open reports", target: { to: "reports" } },
        },
      ],
      suggestions: [],
    },
  ],
  cases: [
    [
      "the first 8 of 10 columns",
      { columns: Array.from({ length: 10 }, (_, i) => ({ key: `c${i}` })), rows: [] },
      {
        blocks: [
          { columns: Array.from({ length: 8 }, (_, i) => ({ key: `c${i}`, header: `C${i}` })), rows: [] },
        ],
      },
    ],
    [
      "each type as its kind; any other type is text",
      {
        title: "Outstanding",
        columns: [
          { key: "a", type: "money" },
          { key: "b", type: "decimal" },
          { key: "c", type: "int" },
          { key: "d", type: "date" },
          { key: "e", type: "boolean" },
          { key: "f", type: "number" },
          { key: "g" },
        ],
        rows: [{ a: 5, b: 1.5, c: 2, d: "2025-03-05", e: true, f: "7", g: 1234.5 }],
      },
      {
        blocks: [
          {
            title: "Outstanding",
            columns: [
              col("a", "A", "amount"),
              col("b", "B", "number"),
              col("c", "C", "number"),
              col("d", "D", "date"),
              col("e", "E"),
              col("f", "F", "number"),
              col("g", "G"),
            ],
            rows: [
              {
                cells: {
                  a: { text: "₹5", sort: 5 },
                  b: { text: "1.5", sort: 1.5 },
                  c: { text: "2", sort: 2 },
                  d: { text: "05 Mar 2025", sort: "2025-03-05" },
                  e: { text: "Yes" },
                  f: dash,
                  g: { text: "1,234.5" },
                },
              },
            ],
          },
        ],
      },
    ],
    [
      "8 of 50 rows with the reported total",
      { columns: [{ key: "a" }], rows: items(50), totalRowCount: 120 },
      { blocks: [{ rows: items(8), totalCount: 120 }] },
    ],
    ["rows without columns give nothing", { columns: [], rows: items(3) }, NOTHING],
    ["no columns at all give nothing", { rows: items(3) }, NOTHING],
  ],
  mismatches: [["a column key that is a number and has no label", { columns: [{ key: 5 }] }]],
});

// An invalid query is settled first: its rows are ignored and the errors, joined by spaces, or a
// fallback text become the only block. Otherwise the group count decides on the chart: 2 groups
// draw none, 3 draw one, 25 draw none again. Gaps differ by block: a missing value is 0 in the
// chart, but a missing count is a dash in the table. A row's label wins over its group, so label 7
// with group "x" reads "7". The total is a plain number without a currency sign.
describeTool("reporting.query", mapToolResult, {
  minimal: [{}, { blocks: [kpiOnly("Result")], suggestions: [] }],
  cases: [
    [
      "a query that is not valid shows its errors joined",
      { valid: false, errors: ["Unknown metric.", "Bad group."], rows: items(3) },
      {
        blocks: [{ id: "alt", type: "alert", tone: "warning", message: "Unknown metric. Bad group." }],
        suggestions: [],
      },
    ],
    [
      "a query that is not valid and says nothing",
      { valid: false },
      { blocks: [emptyAlert("That report could not be built.", "warning")] },
    ],
    [
      "two groups are the total and a table",
      {
        metric: "freightAmount",
        total: 1254000,
        rows: [
          { label: "Jaipur", value: 512000, count: 41 },
          { group: "Delhi", value: 398000 },
        ],
      },
      {
        blocks: [
          { title: "Freight amount", items: [{ label: "Total", value: "12,54,000", tone: "primary" }] },
          {
            type: "table",
            title: "Breakdown",
            columns: [
              col("group", "Group"),
              col("value", "Value", "number"),
              col("count", "Count", "number"),
            ],
            rows: [
              {
                cells: {
                  group: { text: "Jaipur" },
                  value: { text: "5,12,000", sort: 512000 },
                  count: { text: "41", sort: 41 },
                },
              },
              { cells: { group: { text: "Delhi" }, value: { text: "3,98,000", sort: 398000 }, count: dash } },
            ],
            totalCount: 2,
          },
        ],
      },
    ],
    [
      "three groups add a chart without a title",
      { rows: [{ label: "a", value: 1 }, { group: "b" }, { value: 3 }] },
      {
        blocks: [
          { type: "kpi" },
          {
            id: "cht",
            type: "chart",
            title: undefined,
            labels: ["a", "b", ""],
            series: [{ name: "Value", tone: "primary", points: [1, 0, 3] }],
          },
          { type: "table" },
        ],
      },
    ],
    [
      "a numeric group is shown as the text cell rule shows a number",
      { rows: [{ group: 2024, value: 5 }, { group: 2025 }, { label: 7, group: "x" }] },
      {
        blocks: [
          { type: "kpi" },
          { type: "chart", labels: ["2,024", "2,025", "7"] },
          {
            type: "table",
            rows: [
              { cells: { group: { text: "2,024" } } },
              { cells: { group: { text: "2,025" } } },
              { cells: { group: { text: "7" } } },
            ],
          },
        ],
      },
    ],
    [
      "25 groups draw no chart and show 8 rows",
      { rows: items(25) },
      { blocks: [{ type: "kpi" }, { type: "table", rows: items(8), totalCount: 25 }] },
    ],
  ],
  mismatches: [
    ["errors sent as a text", { valid: false, errors: "bad" }],
    ["a metric that is a number", { metric: 5 }],
  ],
});

// The tones here belong to the figure, not to its size, and only the unsettled amount is formatted
// as rupees. The suggestion does not depend on the data, so an empty result has it too.
describeTool("dashboard.metrics", mapToolResult, {
  minimal: [{}, { blocks: [kpiOnly("Overview")], suggestions: chips("Pending PODs over 3 days") }],
  cases: [
    [
      "every count in its tone",
      { activeParties: 128, openHandovers: 14, podOverdueLRCount: 9, unsettledAmount: 245000 },
      {
        blocks: [
          {
            items: [
              { label: "Active parties", value: "128", tone: "primary" },
              { label: "Open handovers", value: "14", tone: "info" },
              { label: "Overdue PODs", value: "9", tone: "warning" },
              { label: "Unsettled", value: "₹2,45,000", tone: "danger" },
            ],
          },
        ],
      },
    ],
  ],
});

// A column's key becomes a property name in each row's cells, and the report may send any text as
// a key, the same key twice or none. Plain assignment to "__proto__" would change the object's
// prototype instead of storing a cell, and looking up "constructor" would find an inherited
// function.
describe("report.get_rows with the columns a report names itself", () => {
  // Parsed from JSON, as the tool's answer arrives: "__proto__" is then an own field.
  const answer = JSON.parse(`{
    "columns": [
      { "key": "__proto__", "label": "Proto" },
      { "key": "constructor", "label": "Maker" },
      { "label": "No key" },
      { "key": "amount", "label": "Amount" },
      { "key": "amount", "label": "Amount again" },
      { "label": "No key either" }
    ],
    "rows": [{ "__proto__": "P", "amount": 5 }, {}]
  }`) as unknown;

  // Takes the first block and narrows it to a table, so the tests can read columns and rows; a
  // reply of any other kind fails here with a clear error.
  function theTable(result: unknown) {
    const block = mapToolResult("report.get_rows", result).blocks[0];
    if (block?.type !== "table") throw new Error("no table");
    return block;
  }

  it("gives every column a key of its own, and each row a cell of its own under each", () => {
    const { columns, rows } = theTable(answer);
    const keys = columns.map((c) => c.key);
    // Six columns arrive with only three distinct keys, two having none and "amount" coming twice,
    // so the mapper has to make up names for the rest. Two columns sharing a key would also share
    // one cell.
    expect(new Set(keys).size).toBe(6);
    // The awkward names must survive as sent; renaming them to avoid the problem would fail here.
    expect(keys.slice(0, 2)).toEqual(["__proto__", "constructor"]);
    for (const row of rows) {
      // Object.keys lists own properties only, so a "__proto__" cell that had been swallowed by
      // the prototype would be missing. The cells must also follow the column order.
      expect(Object.keys(row.cells)).toEqual(keys);
      // Storing the "__proto__" cell must leave the row's real prototype as it was.
      expect(Object.getPrototypeOf(row.cells)).toBe(Object.prototype);
    }
    const [first, second] = rows;
    // Both "amount" columns read 5: the value is looked up by the key the report sent, not by the
    // unique key given to the column. Columns without a key have no field to read and show a dash.
    expect(keys.map((key) => first?.cells[key]?.text)).toEqual(["P", "—", "—", "5", "5", "—"]);
    // A row without the field reads as empty, never as what its prototype holds.
    expect(keys.map((key) => second?.cells[key]?.text)).toEqual(["—", "—", "—", "—", "—", "—"]);
  });

  // JSON.stringify writes own enumerable properties only, so a cell held in any other way would be
  // lost on saving, and JSON.parse restores "__proto__" as an own field.
  it("keeps every cell through the JSON save", () => {
    const table = theTable(answer);
    const saved = JSON.parse(JSON.stringify(table)) as typeof table;
    expect(saved.rows[0]?.cells).toEqual(table.rows[0]?.cells);
    // Ownership is checked separately because reading "__proto__" from an object without such a
    // field returns its prototype, not undefined.
    expect(Object.hasOwn(saved.rows[0]!.cells, "__proto__")).toBe(true);
    expect(saved.rows[0]?.cells["__proto__"]).toEqual({ text: "P" });
  });
});
