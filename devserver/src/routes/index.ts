import type { FastifyInstance } from "fastify";
import type { DevState } from "../state";

export interface RouteContext {
  state: DevState;
}

/** One group of endpoints, registered on the server with the shared state. */
export type RouteModule = (app: FastifyInstance, context: RouteContext) => void;

/**
 * The API endpoints of the stand-in, one module per server service. Each capability
 * that calls a new endpoint adds its module here.
 */
export const apiRouteModules: readonly RouteModule[] = [];
