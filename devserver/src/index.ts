export { createDevServer, buildApp, type DevServer, type DevServerOptions } from "./server";
export { loadFixture, DEMO_FIXTURE_PATH, type DemoFixture } from "./fixture";
export type { DevState, TokenGrant, OtpRecord, DevClock } from "./state";
export { okEnvelope, errorEnvelope, ApiFailure, fail, type Envelope, type AbpErrorInfo } from "./envelope";
export { readBearerToken, readTenantId, requireTenant, requireSession, readWorkContextIds } from "./headers";
export { CONTROL_PREFIX } from "./control";
export { DEV_PORTS, DEV_HOST } from "./ports";
export type { RouteModule, RouteContext } from "./routes";
