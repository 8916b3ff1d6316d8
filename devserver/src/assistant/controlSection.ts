import { assistantServiceUrls } from "./serviceUrls";
import type { DevState } from "../state";
import { AVAILABILITY_CONTROL, availabilityOf } from "./availability";
import { CHAT_CONTROL } from "./chatServer";
import { SCENARIO_NAMES } from "./scenarios";
import { TOOL_CONTROL } from "./toolServer";

/**
 * The assistant's part of the demo control page: the availability switch of this server,
 * and the chat and tool stand-ins' sessions, request log, prepared changes and switches,
 * read from those stand-ins (their own processes) by the page's script. Everything shown
 * from them is set as text, never as markup.
 */

const escape = (value: string): string =>
  value.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/**
 * The addresses end up in the browser, whose script fetches them, so they must be reachable from
 * the page and not just from this server. The defaults are worked out on each call that omits
 * `urls`, and a caller that passes `urls` replaces both at once. The script joins address, control
 * prefix and route by plain concatenation, so the slashes between them have to come from the parts
 * themselves.
 */
export function assistantSection(
  state: DevState,
  urls: { chat: string; tools: string } = {
    chat: assistantServiceUrls().agentic,
    tools: assistantServiceUrls().mcp,
  },
): string {
  // Read afresh on every render, which is why reloading the page is enough to show a switch that
  // has just been made; nothing here keeps a copy of the state.
  const availability = availabilityOf(state);
  // With the form's preset text the status reads `off (Switched off for maintenance.)`. The
  // fallback `no reason` covers null and undefined only; an empty string passes through `??` and
  // shows as `off ()`. The reason can be text somebody typed, so the whole status is escaped where
  // it is inserted below.
  const status = availability.isAvailable ? "on" : `off (${availability.reason ?? "no reason"})`;
  // The addresses stand in double-quoted attributes, which is why `escape` covers the double quote
  // too; `dataset` gives the script the decoded text back. Each `data-body` is in single quotes
  // because its JSON is full of double quotes, so a body added here must not contain an
  // apostrophe. The script sends that text unchanged: `Next turn 404` posts
  // `{"route":"message","status":404,"times":1}` to the chat address plus `CHAT_CONTROL` plus
  // `/faults`. The availability buttons differ only in their value, which the script reads from
  // the submit event's submitter.
  return `<section id="assistant" data-chat="${escape(urls.chat)}" data-tools="${escape(urls.tools)}">
<h2>Assistant</h2>
<p>Assistant is <strong class="availability">${escape(status)}</strong>.
<form class="assistant-availability" style="display:inline">
<label>Reason <input name="reason" size="32" value="Switched off for maintenance."></label>
<button type="submit" name="to" value="off">Turn off</button>
<button type="submit" name="to" value="on">Turn on</button></form></p>
<p>Scenarios (send the text): ${SCENARIO_NAMES.map((n) => `<code>${escape(n)}</code>`).join(", ")}; a tool name of the sample table answers that tool.</p>
<p>Chat stand-in ${escape(urls.chat)}:
<button type="button" data-assistant="chat" data-route="/faults" data-body='{"route":"message","status":404,"times":1}'>Next turn 404</button>
<button type="button" data-assistant="chat" data-route="/faults" data-body='{"route":"message","status":500,"times":1}'>Next turn 500</button>
<button type="button" data-assistant="chat" data-route="/faults" data-body='{"route":"session","hang":true,"times":1}'>Next session never answers</button>
<button type="button" data-assistant="chat" data-route="/stream" data-body='{"chunkBytes":3,"chunkDelayMs":20}'>Cut streams into 3-byte chunks</button>
<button type="button" data-assistant="chat" data-route="/stream" data-body='{}'>Whole streams</button>
<button type="button" data-assistant="chat" data-route="/forget" data-body='{}'>Forget all sessions</button></p>
<p>Tool stand-in ${escape(urls.tools)}:
<button type="button" data-assistant="tools" data-route="/faults" data-body='{"status":400,"on":"call","times":1}'>Next call 400</button>
<button type="button" data-assistant="tools" data-route="/faults" data-body='{"status":404,"on":"call","times":1}'>Next call 404</button>
<button type="button" data-assistant="tools" data-route="/faults" data-body='{"status":500,"on":"call","times":1}'>Next call 500</button>
<button type="button" data-assistant="tools" data-route="/mode" data-body='{"mode":"json"}'>Answer JSON</button>
<button type="button" data-assistant="tools" data-route="/mode" data-body='{"mode":"sse"}'>Answer event streams</button>
<button type="button" data-assistant="tools" data-route="/forget" data-body='{}'>Forget tool sessions</button></p>
<h3>Chat sessions</h3><div class="assistant-sessions">Loading…</div>
<h3>Tool requests</h3><div class="assistant-log">Loading…</div>
<h3>Prepared changes</h3><div class="assistant-intents">Loading…</div>
</section>`;
}

// Builds the tables with text nodes only: what the stand-ins hold came from the app and the model.
export const ASSISTANT_SCRIPT = `
const section = document.getElementById("assistant");
if (section) {
  const bases = { chat: section.dataset.chat + ${JSON.stringify(CHAT_CONTROL)}, tools: section.dataset.tools + ${JSON.stringify(TOOL_CONTROL)} };
  const note = document.getElementById("message");
  const table = (head, rows) => {
    const t = document.createElement("table");
    const tr = t.createTHead().insertRow();
    for (const h of head) { const th = document.createElement("th"); th.textContent = h; tr.appendChild(th); }
    const body = t.createTBody();
    for (const row of rows) { const r = body.insertRow(); for (const c of row) r.insertCell().textContent = String(c ?? ""); }
    return t;
  };
  const fill = (selector, head, rows, empty) => {
    const box = section.querySelector(selector);
    box.textContent = rows.length ? "" : empty;
    if (rows.length) box.appendChild(table(head, rows));
  };
  const load = async () => {
    try {
      const sessions = await (await fetch(bases.chat + "/sessions")).json();
      fill(".assistant-sessions", ["Session", "Last activity", "Messages", "Last user message"],
        sessions.map((s) => [s.sessionId, s.lastActivityUtc, s.messages.length,
          (s.messages.filter((m) => m.role === "user").at(-1) || {}).content]), "No chat session yet.");
    } catch { section.querySelector(".assistant-sessions").textContent = "The chat stand-in does not answer."; }
    try {
      const log = await (await fetch(bases.tools + "/log")).json();
      fill(".assistant-log", ["Request", "Tool", "Arguments", "Status", "At"],
        log.slice(-30).reverse().map((e) => [e.entry, e.tool, e.arguments ? JSON.stringify(e.arguments) : "", e.status, e.at]),
        "No tool request yet.");
      const intents = await (await fetch(bases.tools + "/intents")).json();
      fill(".assistant-intents", ["Intent", "Tool", "State", "Expires", "Saved as"],
        intents.map((i) => [i.intentId, i.toolName, i.state, i.expiresAt, i.committedResult ? JSON.stringify(i.committedResult) : ""]),
        "No prepared change yet.");
    } catch { section.querySelector(".assistant-log").textContent = "The tool stand-in does not answer."; }
  };
  section.addEventListener("click", (event) => {
    const button = event.target.closest("button[data-assistant]");
    if (!button) return;
    fetch(bases[button.dataset.assistant] + button.dataset.route, {
      method: "POST", headers: { "content-type": "application/json" }, body: button.dataset.body,
    }).then(load, (err) => { note.textContent = err.message; });
  });
  section.querySelector("form.assistant-availability").addEventListener("submit", (event) => {
    event.preventDefault();
    const on = event.submitter && event.submitter.value === "on";
    const reason = String(new FormData(event.target).get("reason") || "");
    fetch(${JSON.stringify(AVAILABILITY_CONTROL)}, {
      method: "POST", headers: { "content-type": "application/json" },
      body: JSON.stringify({ isAvailable: on, reason: on ? null : reason }),
    }).then(() => location.reload(), (err) => { note.textContent = err.message; });
  });
  load();
}
`;
