import type { FastifyInstance } from "fastify";
import { fail, okEnvelope } from "./envelope";
import type { RouteContext } from "./routes/context";

/**
 * Routes for tests and for a person running the demo, outside /api/ so the app never
 * reaches them by accident.
 */
export const CONTROL_PREFIX = "/__control";

interface ClockBody {
  /** ISO-8601 instant to pin the clock to, or null to follow real time again. */
  now?: string | null;
  advanceMs?: number;
}

export function registerControlRoutes(app: FastifyInstance, { state }: RouteContext): void {
  app.get(`${CONTROL_PREFIX}/health`, () =>
    okEnvelope({ status: "ok", now: new Date(state.clock.now()).toISOString() }),
  );

  app.post(`${CONTROL_PREFIX}/reset`, () => {
    state.reset();
    return okEnvelope({ reset: true });
  });

  /** The current data, for tests that check what the app sent. */
  app.get(`${CONTROL_PREFIX}/state`, () => okEnvelope(state.data));

  /** Codes issued so far, newest last; `?phoneNumber=` narrows them to one phone. */
  app.get<{ Querystring: { phoneNumber?: string } }>(`${CONTROL_PREFIX}/otps`, (request) => {
    const phone = request.query.phoneNumber;
    return okEnvelope(phone ? state.otps.filter((o) => o.phoneNumber === phone) : state.otps);
  });

  app.post<{ Body: ClockBody | undefined }>(`${CONTROL_PREFIX}/clock`, (request) => {
    const body = request.body ?? {};
    if (body.now !== undefined) {
      const at = body.now === null ? null : Date.parse(body.now);
      if (at !== null && Number.isNaN(at)) throw fail.badRequest(`not an ISO-8601 instant: ${body.now}`);
      state.clock.set(at);
    }
    if (body.advanceMs !== undefined) {
      if (typeof body.advanceMs !== "number" || !Number.isFinite(body.advanceMs)) {
        throw fail.badRequest("advanceMs must be a number");
      }
      state.clock.advance(body.advanceMs);
    }
    return okEnvelope({ now: new Date(state.clock.now()).toISOString() });
  });
}
