import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { CONTROL_PREFIX } from "../control";
import { DEFAULT_MESSAGES, errorEnvelope, fail, okEnvelope } from "../envelope";
import type { DevState } from "../state";
import type { RouteContext } from "./context";

/**
 * Failures a test can inject into the stand-in's /api/ answers, and a log of the
 * traffic it saw (path, the app's session headers, body) so a test can check what the
 * app sent and in what order.
 */

export type FaultKind =
  /** Answer with `status` and `body` (the stock failure envelope when no body is given). */
  | "status"
  /** Close the connection without an answer. */
  | "drop"
  /** Hold the answer: its headers after `headersAfterMs`, its body a further `bodyAfterMs` later. */
  | "slow";

export interface Fault {
  /** The path it applies to, without query; compared ignoring case. */
  path: string;
  kind: FaultKind;
  status?: number;
  body?: unknown;
  headersAfterMs?: number;
  bodyAfterMs?: number;
  /** How many requests it hits; every one until cleared when absent. */
  times?: number;
}

export interface TrafficEntry {
  method: string;
  path: string;
  /** The session headers as sent, lower-cased names; absent ones left out. */
  headers: Record<string, string>;
  body: unknown;
}

const LOGGED_HEADERS = [
  "authorization",
  "abp.tenantid",
  "x-company-id",
  "x-branch-id",
  "x-financial-year-id",
  ".aspnetcore.culture",
  "accept",
  "content-type",
];

/** Marks the stand-in's own replay of a request, which must not hit the fault again. */
const REPLAY_HEADER = "x-devserver-replay";

interface FaultBook {
  faults: Fault[];
  traffic: TrafficEntry[];
}

const books = new WeakMap<DevState["data"], FaultBook>();

/** Faults and traffic of the state's current data; a reset of the state starts both afresh. */
export function faultBook(state: DevState): FaultBook {
  let book = books.get(state.data);
  if (!book) {
    book = { faults: [], traffic: [] };
    books.set(state.data, book);
  }
  return book;
}

function pathOf(url: string): string {
  return (url.split("?")[0] ?? "").toLowerCase();
}

function takeFault(state: DevState, path: string): Fault | null {
  const book = faultBook(state);
  const index = book.faults.findIndex((f) => f.path.toLowerCase() === path);
  if (index < 0) return null;
  const fault = book.faults[index]!;
  if (fault.times !== undefined) {
    fault.times -= 1;
    if (fault.times <= 0) book.faults.splice(index, 1);
  }
  return fault;
}

function logTraffic(state: DevState, request: FastifyRequest): void {
  const headers: Record<string, string> = {};
  for (const name of LOGGED_HEADERS) {
    const value = request.headers[name];
    if (typeof value === "string") headers[name] = value;
  }
  faultBook(state).traffic.push({
    method: request.method,
    path: pathOf(request.url),
    headers,
    body: request.body ?? null,
  });
}

export function faultRoutes(app: FastifyInstance, { state }: RouteContext): void {
  const timers = new Set<NodeJS.Timeout>();
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });
  app.addHook("onClose", async () => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });

  /** Answers with the real handler's answer, its headers and body held back as the fault says. */
  const answerSlowly = async (request: FastifyRequest, reply: FastifyReply, fault: Fault) => {
    reply.hijack();
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (typeof value === "string" && name !== "content-length" && name !== "host") headers[name] = value;
    }
    headers[REPLAY_HEADER] = "1";
    const real = await app.inject({
      method: request.method as "GET",
      url: request.url,
      headers,
      ...(request.body === undefined ? {} : { payload: JSON.stringify(request.body) }),
    });
    await wait(fault.headersAfterMs ?? 0);
    const raw = reply.raw;
    if (raw.destroyed) return;
    raw.writeHead(real.statusCode, {
      "content-type": real.headers["content-type"] ?? "application/json; charset=utf-8",
      "access-control-allow-origin": request.headers.origin ?? "*",
    });
    const body = real.body;
    const half = Math.floor(body.length / 2);
    if (fault.bodyAfterMs === undefined) {
      raw.end(body);
      return;
    }
    raw.write(body.slice(0, half));
    await wait(fault.bodyAfterMs);
    if (!raw.destroyed) raw.end(body.slice(half));
  };

  app.addHook("preHandler", async (request, reply) => {
    const path = pathOf(request.url);
    if (!path.startsWith("/api/") || request.headers[REPLAY_HEADER] === "1") return;
    logTraffic(state, request);
    const fault = takeFault(state, path);
    if (!fault) return;
    switch (fault.kind) {
      case "drop":
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case "status": {
        const status = fault.status ?? 500;
        const body =
          fault.body !== undefined
            ? fault.body
            : errorEnvelope(status, {
                code: 0,
                message: DEFAULT_MESSAGES[status as keyof typeof DEFAULT_MESSAGES] ?? DEFAULT_MESSAGES[500],
                details: "injected failure",
                validationErrors: null,
              });
        await reply.code(status).send(body);
        return reply;
      }
      case "slow":
        await answerSlowly(request, reply, fault);
        return;
    }
  });

  app.post<{ Body: Fault | undefined }>(`${CONTROL_PREFIX}/faults`, (request) => {
    const fault = request.body;
    if (!fault || typeof fault.path !== "string" || !["status", "drop", "slow"].includes(fault.kind)) {
      throw fail.badRequest("A fault needs a path and a kind of status, drop or slow.");
    }
    faultBook(state).faults.push({ ...fault });
    return okEnvelope({ faults: faultBook(state).faults.length });
  });

  app.delete(`${CONTROL_PREFIX}/faults`, () => {
    faultBook(state).faults = [];
    return okEnvelope({ faults: 0 });
  });

  /** What the app sent to /api/, oldest first; `?path=` narrows it to one path. */
  app.get<{ Querystring: { path?: string } }>(`${CONTROL_PREFIX}/traffic`, (request) => {
    const path = request.query.path?.toLowerCase();
    const traffic = faultBook(state).traffic;
    return okEnvelope(path ? traffic.filter((t) => t.path === path) : traffic);
  });

  app.delete(`${CONTROL_PREFIX}/traffic`, () => {
    faultBook(state).traffic = [];
    return okEnvelope({ traffic: 0 });
  });
}
