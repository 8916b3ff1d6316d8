import { availabilityRoutes } from "../assistant/availability";
import { authRoutes } from "./auth";
import { controlPageRoutes } from "./controlPage";
import { deviceRoutes } from "./devices";
import { faultRoutes } from "./faults";
import { ledgerRoutes } from "./ledger";
import { notificationRoutes } from "./notifications";
import { partnerRoutes } from "./partner";
import { pushRoutes } from "./push";
import { releaseRoutes } from "./release";
import { syncRoutes } from "./sync";
import { transcriptionRoutes } from "./transcription";
import type { RouteModule } from "./context";

export type { RouteContext, RouteModule } from "./context";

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
  pushRoutes,
  transcriptionRoutes,
  availabilityRoutes,
  deviceRoutes,
  syncRoutes,
  ledgerRoutes,
  controlPageRoutes,
];
