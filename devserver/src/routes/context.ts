import type { FastifyInstance } from "fastify";
import type { DevState } from "../state";

/** What every route module is handed: the shared state of the stand-in. */
export interface RouteContext {
  state: DevState;
}

/** One group of endpoints, registered on the server with the shared state. */
export type RouteModule = (app: FastifyInstance, context: RouteContext) => void;
