import type { FastifyInstance } from "fastify";
import { CONTROL_PREFIX } from "../control";
import { fail, okEnvelope } from "../envelope";
import { authSeed, type ReleaseRecord } from "./authSeed";
import type { RouteContext } from "./context";

/** The minimum-version check: which release of an app is the oldest still allowed. */
export function releaseRoutes(app: FastifyInstance, { state }: RouteContext): void {
  app.get<{ Querystring: { app?: string } }>("/api/services/app/MobileRelease/Get", (request) => {
    const appId = request.query.app ?? "";
    return okEnvelope(authSeed(state).mobileReleases?.[appId] ?? null);
  });

  /** Replaces the release record of an app (`release` null removes it). */
  app.post<{ Body: { app?: string; release?: ReleaseRecord | null } | undefined }>(
    `${CONTROL_PREFIX}/release`,
    (request) => {
      const appId = request.body?.app;
      if (!appId) throw fail.badRequest("app is required.");
      const seed = authSeed(state);
      seed.mobileReleases ??= {};
      if (request.body?.release) seed.mobileReleases[appId] = request.body.release;
      else delete seed.mobileReleases[appId];
      return okEnvelope(seed.mobileReleases[appId] ?? null);
    },
  );
}
