import type { FastifyInstance } from "fastify";
import type { DevState } from "../state";
import { authRoutes } from "./auth";
import { deviceRoutes } from "./devices";
import { faultRoutes } from "./faults";
import { notificationRoutes } from "./notifications";
import { partnerRoutes } from "./partner";
import { releaseRoutes } from "./release";
import { syncRoutes } from "./sync";
import { transcriptionRoutes } from "./transcription";

export interface RouteContext {
  state: DevState;
}

/** One group of endpoints, registered on the server with the shared state. */
export type RouteModule = (app: FastifyInstance, context: RouteContext) => void;

/**
 * The API endpoints of the stand-in, one module per server service. Each capability
 * that calls a new endpoint adds its module here.
 */
export const apiRouteModules: readonly RouteModule[] = [
  faultRoutes,
  authRoutes,
  partnerRoutes,
  releaseRoutes,
  notificationRoutes,
  transcriptionRoutes,
  deviceRoutes,
  syncRoutes,
];
