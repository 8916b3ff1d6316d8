import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { claimsThisIssuer, verifyAccessToken } from "../accessTokens";

/*
 * What the assistant's stand-in servers share: reading a request's body, answering JSON,
 * letting the browser call them from another origin, taking a forced failure off the list,
 * and the HTTP server itself with its address and shutdown.
 */

export async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString("utf8");
}

/**
 * Who is asking, as the key of what is theirs: the user and company of an access token of
 * the product's issuer (one that is expired or not truly signed by it is nobody), or, for
 * any other bearer text (the engine's tests sign in with made-up tokens), that text as a
 * caller of its own, who can reach nothing of anybody else's. Null without a bearer token.
 */
export function callerOf(request: IncomingMessage, now: number): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? "");
  const token = match?.[1];
  if (!token) return null;
  if (!claimsThisIssuer(token)) return `token ${token}`;
  const claims = verifyAccessToken(token, now);
  return claims ? `user ${String(claims.userId)} of company ${String(claims.tenantId)}` : null;
}

/** The owner of a caller's own user and company, for records seeded for them. */
export function ownerOf(userId: number, tenantId: number): string {
  return `user ${String(userId)} of company ${String(tenantId)}`;
}

/** Whether a record is the caller's: its own, or one seeded without an owner, which is everybody's. */
export function belongsTo(record: { owner?: string }, caller: string): boolean {
  return record.owner === undefined || record.owner === caller;
}

export function sendJson(response: ServerResponse, status: number, value: unknown): void {
  response.writeHead(status, { "content-type": "application/json; charset=utf-8" });
  response.end(JSON.stringify(value));
}

/** Lets a page of any origin call with the methods given. */
export function allowBrowser(request: IncomingMessage, response: ServerResponse, methods: string): void {
  response.setHeader("access-control-allow-origin", "*");
  // A wildcard would not cover Authorization: answer the headers the browser asks for.
  response.setHeader(
    "access-control-allow-headers",
    request.headers["access-control-request-headers"] ?? "*",
  );
  response.setHeader("access-control-allow-methods", methods);
}

/**
 * The first forced failure that matches, counted down: one with a number of times leaves
 * the list when they are used up; one without stays.
 */
export function takeFault<F extends { times?: number }>(
  faults: F[],
  matches: (fault: F) => boolean,
): F | null {
  const fault = faults.find(matches);
  if (!fault) return null;
  if (fault.times !== undefined) {
    fault.times -= 1;
    if (fault.times <= 0) faults.splice(faults.indexOf(fault), 1);
  }
  return fault;
}

export interface StandInServer {
  url: string;
  close(): Promise<void>;
}

/**
 * A stand-in's HTTP server on the port and host given (any free port of 127.0.0.1 unless
 * told). A request whose handling fails is answered 500, or ended when its answer has
 * begun; closing runs `beforeClose` and then drops every connection.
 */
export async function serveStandIn(
  options: { port?: number; host?: string },
  handle: (request: IncomingMessage, response: ServerResponse) => Promise<unknown>,
  beforeClose: () => Promise<void> | void,
): Promise<StandInServer> {
  const http = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      if (!response.headersSent) sendJson(response, 500, { error: String(error) });
      else response.end();
    });
  });
  const host = options.host ?? "127.0.0.1";
  await new Promise<void>((resolve) => http.listen(options.port ?? 0, host, resolve));
  const address = http.address() as AddressInfo;
  return {
    url: `http://${host}:${String(address.port)}`,
    async close() {
      await beforeClose();
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
