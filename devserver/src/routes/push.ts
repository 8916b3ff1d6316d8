import type { ServerResponse } from "node:http";
import type { FastifyInstance } from "fastify";
import { CONTROL_PREFIX } from "../control";
import { fail, okEnvelope } from "../envelope";
import { readBearerToken, requireSession } from "../headers";
import type { DevState } from "../state";
import { userById } from "./authSeed";
import type { RouteContext } from "./context";

/**
 * The app's push-token registration, and a simulated push service: a device (the web
 * build) opens a server-sent event stream under its token, and the control route sends
 * a message to a token, or to every token a user has registered.
 */

/** Where devices listen; outside /api/, since it is the push service's, not the API server's. */
export const PUSH_STREAM_PATH = "/__push/stream";

export interface PushRegistration {
  token: string;
  userId: number;
  tenantId: number;
  /** The body exactly as sent, so tests see which fields were left out. */
  body: Record<string, unknown>;
  active: boolean;
}

export interface PushUnregistration {
  token: string;
  /** The user of the live session the call carried, or null. */
  userId: number | null;
  /** The bearer token the call carried. */
  bearer: string | null;
}

interface PushBook {
  registrations: PushRegistration[];
  unregistrations: PushUnregistration[];
}

const books = new WeakMap<DevState["data"], PushBook>();
/** Open device streams by token; they outlive a reset of the data, as the devices do. */
const streams = new WeakMap<DevState, Map<string, Set<ServerResponse>>>();

export function pushBook(state: DevState): PushBook {
  let book = books.get(state.data);
  if (!book) {
    book = { registrations: [], unregistrations: [] };
    books.set(state.data, book);
  }
  return book;
}

function streamsOf(state: DevState): Map<string, Set<ServerResponse>> {
  let map = streams.get(state);
  if (!map) {
    map = new Map();
    streams.set(state, map);
  }
  return map;
}

type Body = Record<string, unknown> | undefined;

function tokenOf(body: Body): string {
  const token = body?.["token"];
  if (typeof token !== "string" || token.trim() === "") throw fail.badRequest("token is required.");
  return token;
}

interface SendBody {
  token?: string;
  userName?: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export function pushRoutes(app: FastifyInstance, { state }: RouteContext): void {
  const base = "/api/services/app/PushToken";
  // Open streams would keep the server from closing.
  app.addHook("preClose", (done) => {
    closePushStreams(state);
    done();
  });

  app.post<{ Body: Body }>(`${base}/Register`, (request) => {
    const grant = requireSession(request, state);
    const token = tokenOf(request.body);
    if (request.body?.["platform"] !== "ANDROID") throw fail.badRequest("platform must be ANDROID.");
    const book = pushBook(state);
    for (const r of book.registrations) if (r.token === token) r.active = false;
    book.registrations.push({
      token,
      userId: grant.userId,
      tenantId: grant.tenantId,
      body: structuredClone(request.body ?? {}),
      active: true,
    });
    return okEnvelope(null);
  });

  // Dropping a token is harmless whoever asks, so the unregister is answered without a
  // live session too (the bearer it carried, if any, is recorded for the tests).
  app.post<{ Body: Body }>(`${base}/Unregister`, (request) => {
    const token = tokenOf(request.body);
    const bearer = readBearerToken(request);
    const grant = bearer ? state.findAccessToken(bearer) : null;
    const book = pushBook(state);
    for (const r of book.registrations) if (r.token === token) r.active = false;
    book.unregistrations.push({ token, userId: grant?.userId ?? null, bearer });
    return okEnvelope(null);
  });

  app.get<{ Querystring: { token?: string } }>(PUSH_STREAM_PATH, (request, reply) => {
    const token = request.query.token ?? "";
    if (token === "") throw fail.badRequest("token is required.");
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      "Content-Type": "text/event-stream",
      "Cache-Control": "no-cache",
      Connection: "keep-alive",
      "Access-Control-Allow-Origin": request.headers.origin ?? "*",
    });
    raw.write(": connected\n\n");
    const open = streamsOf(state);
    const set = open.get(token) ?? new Set<ServerResponse>();
    set.add(raw);
    open.set(token, set);
    request.raw.on("close", () => {
      set.delete(raw);
      if (set.size === 0) open.delete(token);
    });
  });

  app.get(`${CONTROL_PREFIX}/push/registrations`, () => okEnvelope(pushBook(state)));

  /** Sends one message to a token, or to every live registration of a user; answers how many streams got it. */
  app.post<{ Body: SendBody | undefined }>(`${CONTROL_PREFIX}/push/send`, (request) => {
    const body = request.body ?? {};
    let targets: string[];
    if (typeof body.token === "string" && body.token !== "") targets = [body.token];
    else if (typeof body.userName === "string" && body.userName !== "") {
      const wanted = body.userName.toLowerCase();
      targets = pushBook(state)
        .registrations.filter((r) => r.active && userById(state, r.userId)?.userName.toLowerCase() === wanted)
        .map((r) => r.token);
    } else throw fail.badRequest("token or userName is required.");
    const message = `data: ${JSON.stringify({
      title: body.title ?? null,
      body: body.body ?? null,
      data: body.data ?? {},
    })}\n\n`;
    let delivered = 0;
    for (const token of new Set(targets)) {
      for (const stream of streamsOf(state).get(token) ?? []) {
        stream.write(message);
        delivered += 1;
      }
    }
    return okEnvelope({ delivered, tokens: [...new Set(targets)] });
  });
}

/** Ends every open device stream (the server is closing). */
export function closePushStreams(state: DevState): void {
  for (const set of streamsOf(state).values()) for (const stream of set) stream.end();
  streams.delete(state);
}
