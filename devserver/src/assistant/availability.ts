import type { FastifyInstance } from "fastify";
import { CONTROL_PREFIX } from "../control";
import { fail, okEnvelope } from "../envelope";
import { requireSession } from "../headers";
import type { DevState } from "../state";
import type { RouteContext } from "../routes/context";

/**
 * Whether the assistant is on for the signed-in user. On by default; the control route
 * turns it off with a reason the chat screen shows.
 */

export interface QuilloAvailability {
  isAvailable: boolean;
  reason: string | null;
}

export const AVAILABILITY_CONTROL = `${CONTROL_PREFIX}/assistant/availability`;

// One switch per seeded data set, so a reset turns the assistant on again.
const switches = new WeakMap<object, QuilloAvailability>();

export function availabilityOf(state: DevState): QuilloAvailability {
  let current = switches.get(state.data);
  if (!current) {
    current = { isAvailable: true, reason: null };
    switches.set(state.data, current);
  }
  return current;
}

export function availabilityRoutes(app: FastifyInstance, { state }: RouteContext): void {
  app.get("/api/services/app/Quillo/GetAvailability", (request) => {
    requireSession(request, state);
    return okEnvelope(availabilityOf(state));
  });

  /** `{ isAvailable, reason }`: off with a reason, or on again. */
  app.post<{ Body: Partial<QuilloAvailability> | undefined }>(AVAILABILITY_CONTROL, (request) => {
    const { isAvailable, reason = null } = request.body ?? {};
    if (typeof isAvailable !== "boolean" || (reason !== null && typeof reason !== "string")) {
      throw fail.badRequest("isAvailable must be true or false, reason a text or null.");
    }
    const next = { isAvailable, reason: isAvailable ? null : reason };
    switches.set(state.data, next);
    return okEnvelope(next);
  });

  app.get(AVAILABILITY_CONTROL, () => okEnvelope(availabilityOf(state)));
}
