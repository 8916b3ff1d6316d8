import cors from "@fastify/cors";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import { registerControlRoutes } from "./control";
import { ApiFailure, DEFAULT_MESSAGES, errorEnvelope, type AbpValidationError } from "./envelope";
import { loadFixture, type DemoFixture } from "./fixture";
import { loadState, persistState, saveState } from "./persist";
import { apiRouteModules, type RouteModule } from "./routes";
import { createState, type DevState } from "./state";

export interface DevServerOptions {
  /** The seed; the demo fixture when absent. */
  fixture?: DemoFixture;
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Extra route modules, registered after the standard ones (tests use this). */
  routes?: readonly RouteModule[];
  /** Lines a person running the demo should see (issued codes, failures). */
  log?: (line: string) => void;
  /**
   * A file that keeps the state across restarts: read at start when it exists, written
   * after every change. Without one the state lives in memory only.
   */
  stateFile?: string;
}

export interface DevServer {
  app: FastifyInstance;
  /** Base URL without a trailing "/", e.g. "http://127.0.0.1:8787". */
  url: string;
  state: DevState;
  close(): Promise<void>;
}

/** The app's client sends "Content-Type: application/json" also on requests without a body. */
function parseJsonBody(
  request: unknown,
  body: string,
  done: (err: Error | null, value?: unknown) => void,
): void {
  // Kept for hashes that are checked against the exact text a client sent.
  (request as { rawBody?: string }).rawBody = body;
  if (body.trim() === "") {
    done(null, undefined);
    return;
  }
  try {
    done(null, JSON.parse(body));
  } catch (_err) {
    const error = new Error("Request body is not valid JSON") as FastifyError;
    error.statusCode = 400;
    done(error);
  }
}

function validationErrorsOf(error: FastifyError): AbpValidationError[] | null {
  if (!error.validation) return null;
  return error.validation.map((v) => ({
    message: v.message ?? "invalid",
    members: [
      v.instancePath.replace(/^\//, "").replace(/\//g, ".") || String(v.params["missingProperty"] ?? ""),
    ],
  }));
}

export function buildApp(
  state: DevState,
  options: Pick<DevServerOptions, "routes" | "log" | "stateFile"> = {},
): FastifyInstance {
  const log = options.log ?? (() => undefined);
  const app = Fastify({ logger: false });
  if (options.stateFile) persistState(app, state, options.stateFile);

  app.removeContentTypeParser("application/json");
  // "application/json-patch+json" is what the notification-settings update sends.
  app.addContentTypeParser(
    ["application/json", "application/json-patch+json"],
    { parseAs: "string" },
    parseJsonBody,
  );

  // The web host runs on another origin than the stand-in; the app sends custom headers.
  void app.register(cors, { origin: true, methods: ["GET", "POST", "PUT", "DELETE", "PATCH", "OPTIONS"] });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiFailure) {
      return reply.status(error.status).send(errorEnvelope(error.status, error.info));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const info = {
        code: 0,
        message: DEFAULT_MESSAGES[400],
        details: error.message,
        validationErrors: validationErrorsOf(error),
      };
      return reply.status(status).send(errorEnvelope(status, info));
    }
    log(`${request.method} ${request.url} failed: ${error.stack ?? error.message}`);
    const info = { code: 0, message: DEFAULT_MESSAGES[500], details: null, validationErrors: null };
    return reply.status(500).send(errorEnvelope(500, info));
  });

  app.setNotFoundHandler((request, reply) => {
    const info = {
      code: 0,
      message: `No endpoint for ${request.method} ${request.url.split("?")[0] ?? ""}`,
      details: null,
      validationErrors: null,
    };
    return reply.status(404).send(errorEnvelope(404, info));
  });

  const context = { state };
  registerControlRoutes(app, context);
  for (const module of [...apiRouteModules, ...(options.routes ?? [])]) module(app, context);
  return app;
}

/** Starts the stand-in of the product's API server on loopback. */
export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const state = createState(options.fixture ?? loadFixture(), options.log ? { log: options.log } : {});
  if (options.stateFile && !loadState(state, options.stateFile, options.log))
    saveState(state, options.stateFile);
  const app = buildApp(state, options);
  const host = options.host ?? "127.0.0.1";
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  const urlHost = host.includes(":") ? `[${host}]` : host;
  return {
    app,
    url: `http://${urlHost}:${String(port)}`,
    state,
    close: () => app.close(),
  };
}
