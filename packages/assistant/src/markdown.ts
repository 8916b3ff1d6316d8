/*
 * The small Markdown subset the assistant writes: paragraphs, four heading levels, rules,
 * code blocks, bullet and numbered lists, pipe tables, and runs of "Label: value" lines
 * (record facts, shown as a two-column list). Inline text knows bold, italic and code.
 * There is no nesting, no links, no images and no HTML: everything else stays plain text,
 * which is also why server texts shown through it can never become markup. The parser
 * never fails.
 */

export type QuilloInlineKind = "text" | "strong" | "em" | "code";

/** A run of inline text, its marker characters removed. */
export interface QuilloInlineRun {
  kind: QuilloInlineKind;
  text: string;
}

export interface QuilloMarkdownField {
  label: string;
  value: QuilloInlineRun[];
}

export type QuilloMarkdownNode =
  | { kind: "p"; inlines: QuilloInlineRun[] }
  | { kind: "h"; level: 1 | 2 | 3 | 4; inlines: QuilloInlineRun[] }
  | { kind: "hr" }
  | { kind: "code"; text: string }
  | { kind: "ul"; items: QuilloInlineRun[][] }
  | { kind: "ol"; items: QuilloInlineRun[][] }
  | { kind: "table"; header: QuilloInlineRun[][]; rows: QuilloInlineRun[][][] }
  | { kind: "fields"; fields: QuilloMarkdownField[] };

// ---------------------------------------------------------------------------
// Inline runs

// At one place the earlier kind wins.
const TOKENS: readonly { kind: QuilloInlineKind; re: RegExp }[] = [
  { kind: "strong", re: /\*\*([^*]+)\*\*/y },
  { kind: "strong", re: /__([^_]+)__/y },
  { kind: "code", re: /`([^`]+)`/y },
  { kind: "em", re: /\*([^* \t][^*]*)\*/y },
  { kind: "em", re: /_([^_ \t][^_]*)_/y },
];

// Only these characters can begin a token.
const MARKER = /[*_`]/g;

/** The inline runs of a text: bold, italic and code runs between plain text. */
export function parseInline(text: string): QuilloInlineRun[] {
  const runs: QuilloInlineRun[] = [];
  let plainFrom = 0;
  MARKER.lastIndex = 0;
  for (let m = MARKER.exec(text); m; m = MARKER.exec(text)) {
    const at = m.index;
    let matched: { kind: QuilloInlineKind; inner: string; end: number } | undefined;
    for (const token of TOKENS) {
      token.re.lastIndex = at;
      const hit = token.re.exec(text);
      if (hit) {
        matched = { kind: token.kind, inner: hit[1] as string, end: token.re.lastIndex };
        break;
      }
    }
    if (!matched) continue;
    if (at > plainFrom) runs.push({ kind: "text", text: text.slice(plainFrom, at) });
    runs.push({ kind: matched.kind, text: matched.inner });
    plainFrom = matched.end;
    MARKER.lastIndex = matched.end;
  }
  if (plainFrom < text.length) runs.push({ kind: "text", text: text.slice(plainFrom) });
  return runs;
}

// ---------------------------------------------------------------------------
// Line forms (a blank is a space or a tab)

const trimBlanks = (line: string) => line.replace(/^[ \t]+|[ \t]+$/g, "");

const BLANK = /^[ \t]*$/;
const HEADING = /^(#{1,4})[ \t]+(.*)$/;
const RULE = /^[ \t]*(?:-{3,}|\*{3,}|_{3,})[ \t]*$/;
const SEP_CELL = String.raw`[ \t]*:?-{2,}:?[ \t]*`;
const SEPARATOR = new RegExp(String.raw`^[ \t]*\|?${SEP_CELL}(?:\|${SEP_CELL})*\|?[ \t]*$`);
const BULLET = /^[ \t]*[-*•][ \t]+(.*)$/;
const NUMBERED = /^[ \t]*\d+[.)][ \t]+(.*)$/;
const FIELD =
  /^[ \t]*(?:[-*•][ \t]+)?\*{0,2}([A-Za-z][A-Za-z0-9 /&()'.-]{1,38})\*{0,2}[ \t]*:[ \t]+([^ \t].*)$/;

const isFence = (line: string) => trimBlanks(line).startsWith("```");

function isPipeRow(line: string): boolean {
  const t = trimBlanks(line);
  return t.startsWith("|") && t.endsWith("|");
}

function fieldOf(line: string): QuilloMarkdownField | undefined {
  const m = FIELD.exec(line);
  if (!m) return undefined;
  return { label: trimBlanks(m[1] as string), value: parseInline(trimBlanks(m[2] as string)) };
}

function cellsOf(line: string): QuilloInlineRun[][] {
  let t = trimBlanks(line);
  if (t.startsWith("|")) t = t.slice(1);
  if (t.endsWith("|")) t = t.slice(0, -1);
  return t.split("|").map((cell) => parseInline(trimBlanks(cell)));
}

// ---------------------------------------------------------------------------
// Blocks

type Built = QuilloMarkdownNode & { prose?: boolean };

/** The nodes of a reply written in the assistant's Markdown subset. */
export function parseMarkdown(text: string): QuilloMarkdownNode[] {
  const lines = text.replace(/\r\n/g, "\n").split("\n");
  const nodes: Built[] = [];
  let paragraph: string[] = [];

  const closeParagraph = () => {
    if (paragraph.length === 0) return;
    nodes.push({ kind: "p", inlines: parseInline(paragraph.map(trimBlanks).join(" ")) });
    paragraph = [];
  };

  let i = 0;
  while (i < lines.length) {
    const line = lines[i] as string;
    const next = lines[i + 1] ?? "";

    if (BLANK.test(line)) {
      closeParagraph();
      i += 1;
      continue;
    }

    if (isFence(line)) {
      closeParagraph();
      const body: string[] = [];
      i += 1;
      while (i < lines.length && !isFence(lines[i] as string)) body.push(lines[i++] as string);
      i += 1; // the closing fence, when there is one
      nodes.push({ kind: "code", text: body.join("\n") });
      continue;
    }

    const heading = HEADING.exec(line);
    if (heading) {
      closeParagraph();
      const level = (heading[1] as string).length as 1 | 2 | 3 | 4;
      nodes.push({ kind: "h", level, inlines: parseInline(trimBlanks(heading[2] as string)) });
      i += 1;
      continue;
    }

    if (RULE.test(line)) {
      closeParagraph();
      nodes.push({ kind: "hr" });
      i += 1;
      continue;
    }

    if (isPipeRow(line) && SEPARATOR.test(next)) {
      closeParagraph();
      const header = cellsOf(line);
      const rows: QuilloInlineRun[][][] = [];
      i += 2;
      while (i < lines.length && isPipeRow(lines[i] as string)) rows.push(cellsOf(lines[i++] as string));
      nodes.push({ kind: "table", header, rows });
      continue;
    }

    const numbered = NUMBERED.test(line);
    if (numbered || !FIELD.test(line) || !FIELD.test(next)) {
      const list = numbered ? NUMBERED : BULLET.test(line) ? BULLET : undefined;
      if (!list) {
        paragraph.push(line);
        i += 1;
        continue;
      }
      closeParagraph();
      const items: QuilloInlineRun[][] = [];
      for (let m = list.exec(line); m; m = i < lines.length ? list.exec(lines[i] as string) : null) {
        items.push(parseInline(trimBlanks(m[1] as string)));
        i += 1;
      }
      nodes.push(numbered ? { kind: "ol", items } : { kind: "ul", items });
      continue;
    }

    closeParagraph();
    const fields: QuilloMarkdownField[] = [];
    while (i < lines.length && !NUMBERED.test(lines[i] as string)) {
      const field = fieldOf(lines[i] as string);
      if (!field) break;
      fields.push(field);
      i += 1;
    }
    nodes.push({ kind: "fields", fields });
  }
  closeParagraph();
  return joinFields(nodes);
}

const plainOf = (runs: readonly QuilloInlineRun[]) => runs.map((r) => r.text).join("");

/**
 * Paragraphs that read as one "Label: value" line become fields, neighbouring fields are
 * joined, and a lone field that came from prose goes back to being a (now plain) paragraph.
 */
function joinFields(nodes: readonly Built[]): QuilloMarkdownNode[] {
  const out: Built[] = [];
  for (const node of nodes) {
    let current: Built = node;
    if (node.kind === "p") {
      const field = fieldOf(plainOf(node.inlines));
      if (field) current = { kind: "fields", fields: [field], prose: true };
    }
    const last = out[out.length - 1];
    if (current.kind === "fields" && last?.kind === "fields") {
      out[out.length - 1] = {
        kind: "fields",
        fields: [...last.fields, ...current.fields],
        prose: !!last.prose && !!current.prose,
      };
    } else {
      out.push(current);
    }
  }
  return out.map((node): QuilloMarkdownNode => {
    if (node.kind !== "fields") return node;
    const [only] = node.fields;
    if (node.prose && node.fields.length === 1 && only) {
      return { kind: "p", inlines: parseInline(`${only.label}: ${plainOf(only.value)}`) };
    }
    return { kind: "fields", fields: node.fields };
  });
}
