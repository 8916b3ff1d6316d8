/*
 * Builds the control page as one string for each GET. The renderer reads devices and outcomes from
 * the sync book, codes from the state and registrations from the push book, turns each record into
 * a row or form, and embeds the script that acts on them. Markup and script are tied together by
 * data-route and data-device attributes, the form classes and the input names, so a rename has to
 * be made on both sides. Since the page is plain string building, a value is escaped only where
 * the code passes it through escapeHtml or cell.
 */
import type { FastifyInstance } from "fastify";
import { ASSISTANT_SCRIPT, assistantSection } from "../assistant/controlSection";
import { CONTROL_PREFIX } from "../control";
import type { DevState } from "../state";
import { userById } from "./authSeed";
import type { RouteContext } from "./context";
import { pushBook } from "./push";
import { syncBook, type DeviceRecord, type DeviceStatusCode, type TransactionOutcome } from "./syncBook";

/**
 * One HTML page for a person walking the demo by hand: the devices waiting for a
 * supervisor (approve, suspend, revoke), the last one-time codes, the deliveries the
 * stand-in stored, and pushes to send to the phones that registered for them. Server-rendered from the state; its buttons call the control routes
 * and reload. Everything the app sent is escaped: device names and payloads are outside
 * input.
 */
export const CONTROL_PAGE_PATH = `${CONTROL_PREFIX}/ui`;

/** Codes listed on the page, newest first. */
export const PAGE_OTPS = 10;
/** Deliveries listed on the page, newest first. */
export const PAGE_DELIVERIES = 50;

/**
 * Typing this by DeviceStatusCode makes the compiler demand a name for each code. The same numbers
 * are also written out in deviceRow, in the pending count and in the style sheet's data-status
 * rule, which must change along with them.
 */
const STATUS_NAMES: Record<DeviceStatusCode, string> = {
  1: "Pending approval",
  2: "Active",
  3: "Suspended",
  4: "Revoked",
};

/**
 * Works for element text and for quoted attribute values, since both kinds of quote are replaced.
 * Null and undefined become an empty string, while 0 and false are kept as text. Apply it once per
 * value: a second pass would turn "&lt;" into "&amp;lt;" and show the entity itself.
 */
export function escapeHtml(value: unknown): string {
  // The ampersand has to go first; replaced later, it would also hit the ampersands that the other
  // replacements put in.
  return String(value ?? "")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/**
 * Escapes whatever it gets, so it cannot carry markup. Cells that need a class or buttons are
 * therefore written out by hand in deviceRow.
 */
const cell = (value: unknown) => `<td>${escapeHtml(value)}</td>`;

/**
 * The page's click handler reads both attributes and posts the device id to the route. The script
 * adds the control prefix and a slash, so the route is given without a leading one, as in
 * "devices/suspend".
 */
function action(route: string, deviceId: string, label: string): string {
  return `<button type="button" data-route="${escapeHtml(route)}" data-device="${escapeHtml(deviceId)}">${escapeHtml(label)}</button>`;
}

function deviceRow(device: DeviceRecord, centreId: number | null): string {
  // An active device gets no form. Otherwise the fields are prefilled: the series from the device,
  // or "WG" plus the first two characters of its id in capitals, so an id starting "a1" gives
  // "WGA1"; the centre from the device, then the given default, then blank.
  const approve =
    device.status === 2
      ? ""
      : `<form class="approve" data-device="${escapeHtml(device.id)}">` +
        `<label>Receipt series <input name="receiptSeriesPrefix" value="${escapeHtml(device.receiptSeriesPrefix ?? `WG${device.id.slice(0, 2).toUpperCase()}`)}" size="6" required></label> ` +
        `<label>Centre <input name="collectionCenterId" type="number" value="${escapeHtml(device.collectionCenterId ?? centreId ?? "")}" size="4" required></label> ` +
        `<label>Counter <input name="counterId" type="number" value="${escapeHtml(device.counterId ?? "")}" size="4"></label> ` +
        `<button type="submit">Approve</button></form>`;
  // Pending and active devices get both buttons, a suspended one only Revoke, and a revoked one
  // neither.
  const others = [
    device.status !== 3 && device.status !== 4 ? action("devices/suspend", device.id, "Suspend") : "",
    device.status !== 4 ? action("devices/revoke", device.id, "Revoke") : "",
  ].join(" ");
  // The cells must follow the order of the device table's head in renderControlPage. The
  // data-status attribute lets the style sheet highlight pending rows.
  return (
    `<tr data-status="${device.status}">` +
    cell(device.name) +
    cell(device.hardwareId) +
    cell(device.tenantId) +
    `<td class="status">${escapeHtml(STATUS_NAMES[device.status])}</td>` +
    cell(device.receiptSeriesPrefix ?? "") +
    cell(device.registeredAt) +
    `<td>${approve} ${others}</td></tr>`
  );
}

/**
 * Reads one field from a payload of unknown shape. The truth test comes first because typeof null
 * is also "object". Anything that is not an object, or lacks the field, gives undefined, which
 * cell shows as an empty cell.
 */
function text(payload: unknown, name: string): unknown {
  return payload && typeof payload === "object" ? (payload as Record<string, unknown>)[name] : undefined;
}

/**
 * Its ten cells match the ten headings of the deliveries table by position only, so add or move
 * both together. The amount column prefers the server's figure and falls back to the app's when
 * that is null or undefined. A code, if there is one, follows the result in brackets.
 */
function deliveryRow(outcome: TransactionOutcome): string {
  const p = outcome.payload;
  return (
    `<tr data-tx="${escapeHtml(outcome.clientTransactionId)}">` +
    cell(outcome.collectionNo ?? "") +
    cell(outcome.result + (outcome.code ? ` (${outcome.code})` : "")) +
    cell(text(p, "receiptNo")) +
    cell(text(p, "farmerId")) +
    cell(text(p, "quantityLitres")) +
    cell(text(p, "fat")) +
    cell(text(p, "snf")) +
    cell(outcome.serverAmount ?? text(p, "amount")) +
    cell(outcome.clientTransactionId) +
    cell(outcome.receivedAt) +
    "</tr>"
  );
}

/**
 * The inline approve form keeps the Suspend and Revoke buttons beside it, and the minimum height
 * of the message line stops the page from jumping when an error appears.
 */
const STYLE = `
body{font-family:system-ui,sans-serif;margin:1rem 2rem;color:#1c2a22}
h1{font-size:1.4rem}h2{font-size:1.1rem;margin-top:1.6rem}
table{border-collapse:collapse;width:100%;font-size:.9rem}
th,td{border:1px solid #c8d3cc;padding:.3rem .5rem;text-align:left;vertical-align:top}
th{background:#eef3ef}tr[data-status="1"] .status{color:#a05a00;font-weight:600}
form.approve{display:inline}input{font:inherit}button{font:inherit;margin:.1rem}
.empty{color:#5a6b60}#message{color:#a0001c;min-height:1.2rem}
`;

// Kept small: each button posts to its control route, then the page reloads.
const SCRIPT = `
const prefix = ${JSON.stringify(CONTROL_PREFIX)};
const message = document.getElementById("message");
async function post(route, body) {
  const response = await fetch(prefix + "/" + route, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) {
    const answer = await response.json().catch(() => null);
    throw new Error((answer && answer.error && answer.error.message) || ("answered " + response.status));
  }
}
function run(promise) {
  promise.then(() => location.reload(), (err) => { message.textContent = err.message; });
}
document.addEventListener("click", (event) => {
  const button = event.target.closest("button[data-route]");
  if (!button || (button.dataset.confirm && !confirm(button.dataset.confirm))) return;
  run(post(button.dataset.route, { deviceId: button.dataset.device }));
});
document.addEventListener("submit", (event) => {
  const push = event.target.closest("form.push");
  if (push) {
    event.preventDefault();
    const data = new FormData(push);
    run(post("push/send", {
      userName: String(data.get("userName") || ""),
      title: String(data.get("title") || ""),
      body: String(data.get("body") || ""),
    }));
    return;
  }
  const form = event.target.closest("form.approve");
  if (!form) return;
  event.preventDefault();
  const data = new FormData(form);
  const counter = String(data.get("counterId") || "");
  run(post("devices/approve", {
    deviceId: form.dataset.device,
    receiptSeriesPrefix: String(data.get("receiptSeriesPrefix") || ""),
    collectionCenterId: Number(data.get("collectionCenterId")),
    counterId: counter === "" ? null : Number(counter),
  }));
});
`;

function pushSection(state: DevState): string {
  // Goes from active registrations to user names, since the send route is addressed by name. A
  // registration whose user is not in the current data is dropped, and the Set leaves one entry
  // for a user with several phones, in order of first registration.
  const users = [
    ...new Set(
      pushBook(state)
        .registrations.filter((r) => r.active)
        .map((r) => userById(state, r.userId)?.userName)
        .filter((name): name is string => name !== undefined),
    ),
  ];
  if (users.length === 0) return '<p class="empty">No phone has registered for pushes yet.</p>';
  const options = users.map((u) => `<option value="${escapeHtml(u)}">${escapeHtml(u)}</option>`).join("");
  return (
    '<form class="push">' +
    `<label>To <select name="userName">${options}</select></label> ` +
    '<label>Title <input name="title" size="24" required></label> ' +
    '<label>Text <input name="body" size="40"></label> ' +
    '<button type="submit">Send</button></form>'
  );
}

/**
 * Computes everything from the state at the moment of the call and keeps nothing between calls, so
 * a reload is enough to show a change.
 */
export function renderControlPage(state: DevState): string {
  const book = syncBook(state);
  const centreId = state.data.centers[0]?.id ?? null;
  // Puts pending devices first and revoked ones last. The sort is stable and works on a copy, so
  // devices of equal status keep the book's order: statuses 2, 1, 4, 1 come out as 1, 1, 2, 4.
  const devices = [...book.devices.values()].sort((a, b) => a.status - b.status);
  // The slice makes a copy, so reversing it leaves the state's own list in its order of issue.
  // That matters because the sign-in book refers to codes by their place in that list.
  const otps = state.otps.slice(-PAGE_OTPS).reverse();
  // Outcomes of other transaction types are left out. The heading counts this full list while the
  // table shows its capped tail: 60 collections give "(60)" above 50 rows.
  const received = [...book.outcomes.values()].filter((o) => o.type === "CollectionCreated");
  const deliveries = received.slice(-PAGE_DELIVERIES).reverse();
  const waiting = devices.filter((d) => d.status === 1).length;

  // Escapes the headings and the empty text but joins the rows as finished markup, so whoever
  // builds a row must escape its values. With no rows the message replaces the whole table, head
  // included.
  const table = (head: string[], rows: string[], empty: string) =>
    rows.length === 0
      ? `<p class="empty">${escapeHtml(empty)}</p>`
      : `<table><thead><tr>${head.map((h) => `<th>${escapeHtml(h)}</th>`).join("")}</tr></thead><tbody>${rows.join("")}</tbody></table>`;

  // Module scripts run after the document is parsed, so the message element exists when the script
  // looks it up, and the names in one script do not clash with the other's. The reset button uses
  // the same click handler as the device buttons; having no data-device, it posts an empty object
  // once the question is confirmed.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Stand-in server: demo control</title>
<meta name="viewport" content="width=device-width,initial-scale=1"><style>${STYLE}</style></head>
<body>
<h1>Stand-in server: demo control</h1>
<p>Plays the supervisor for the demo. <a href="${CONTROL_PAGE_PATH}">Refresh</a>
<button type="button" id="reset" data-route="reset" data-confirm="Forget every device, sign-in and delivery, and start again from the demo seed?">Reset to the seed</button></p>
<p id="message" role="alert"></p>
<section id="devices"><h2>Devices (${waiting} waiting for approval)</h2>
${table(
  ["Name", "Hardware id", "Company", "Status", "Receipt series", "Registered", "Actions"],
  devices.map((d) => deviceRow(d, centreId)),
  "No device has registered yet.",
)}</section>
<section id="otps"><h2>Last one-time codes</h2>
${table(
  ["Code", "Phone", "Purpose", "Issued", "Expires"],
  otps.map(
    (o) =>
      `<tr>${cell(o.code)}${cell(o.phoneNumber)}${cell(o.purpose)}${cell(o.issuedAt)}${cell(o.expiresAt)}</tr>`,
  ),
  "No code issued yet.",
)}</section>
<section id="deliveries"><h2>Deliveries received (${received.length})</h2>
${table(
  [
    "Server no.",
    "Result",
    "Receipt",
    "Farmer",
    "Litres",
    "FAT",
    "SNF",
    "Amount",
    "Client transaction",
    "Received",
  ],
  deliveries.map(deliveryRow),
  "No delivery received yet.",
)}</section>
<section id="push"><h2>Send a push</h2>
${pushSection(state)}</section>
${assistantSection(state)}
<script type="module">${SCRIPT}</script>
<script type="module">${ASSISTANT_SCRIPT}</script>
</body></html>`;
}

export function controlPageRoutes(app: FastifyInstance, { state }: RouteContext): void {
  // Rendering happens inside the handler, so each request sees the current state. The no-store
  // header keeps the browser from showing an old copy when the script reloads after an action.
  app.get(CONTROL_PAGE_PATH, (_request, reply) =>
    reply.type("text/html; charset=utf-8").header("cache-control", "no-store").send(renderControlPage(state)),
  );
}
