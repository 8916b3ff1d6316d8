/*
 * Keeps device records in the book that syncBook(state) returns and serves them to two kinds of
 * caller. The register route works under a session: it finds or creates a record for the session's
 * tenant, ties the bearer token to it and answers the fields registrationAnswer picks. The control
 * routes ask for no session; those that act on one device find it through selectDevice, then
 * change the record in place or queue a command for it. A changed status therefore reaches the
 * phone when it registers again.
 */
import { randomUUID } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { CONTROL_PREFIX } from "../control";
import { fail, okEnvelope } from "../envelope";
import { readBearerToken, requireSession } from "../headers";
import type { DevState } from "../state";
import type { RouteContext } from "./context";
import { queueCommand, syncBook, type DeviceRecord, type DeviceStatusCode } from "./syncBook";

/**
 * Device enrolment: a phone enrols once per company (keyed by its hardware id); a
 * repeated enrolment answers the device's current state, which is how the phone learns
 * of its approval. Control routes play the supervisor: approve with a receipt series,
 * centre and counter, suspend, revoke.
 */

type Body = Record<string, unknown> | undefined;

const MAX_TEXT = 128;

/**
 * Absent and null both give null, and any other non-text value is refused with a bad request. The
 * text is cut to MAX_TEXT but not trimmed, so callers trim it themselves. An overlong hardwareId
 * is cut the same way at each registration and so still finds its own record.
 */
function optionalText(body: Body, name: string): string | null {
  const value = body?.[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw fail.badRequest(`${name} must be a text.`);
  return value.slice(0, MAX_TEXT);
}

/** The enrolment answer: optional assignments only once they are made. */
export function registrationAnswer(device: DeviceRecord) {
  // The tests are against null rather than for truthiness, so a centre or counter numbered 0 is
  // still sent. A newly enrolled device answers with id and status alone.
  return {
    id: device.id,
    status: device.status,
    ...(device.receiptSeriesPrefix !== null ? { receiptSeriesPrefix: device.receiptSeriesPrefix } : {}),
    ...(device.collectionCenterId !== null ? { collectionCenterId: device.collectionCenterId } : {}),
    ...(device.counterId !== null ? { counterId: device.counterId } : {}),
  };
}

interface DeviceSelector {
  deviceId?: string;
  hardwareId?: string;
}

/** The device a control request names, else the one enrolled last. */
function selectDevice(state: DevState, body: DeviceSelector | undefined): DeviceRecord {
  // A Map lists its values in insertion order, and a repeated registration edits the record
  // without setting it again, so a device keeps its first place in this list.
  const devices = [...syncBook(state).devices.values()];
  // deviceId wins when both are given, and an empty string counts as not given. One hardwareId can
  // stand under several tenants, hence the last match rather than a single one.
  const device = body?.deviceId
    ? devices.find((d) => d.id === body.deviceId)
    : body?.hardwareId
      ? devices.filter((d) => d.hardwareId === body.hardwareId).at(-1)
      : devices.at(-1);
  if (!device) throw fail.notFound("No such device.");
  return device;
}

export function deviceRoutes(app: FastifyInstance, { state }: RouteContext): void {
  app.post<{ Body: Body }>("/api/services/app/Device/Register", (request) => {
    const grant = requireSession(request, state);
    const hardwareId = optionalText(request.body, "hardwareId")?.trim() ?? "";
    if (!hardwareId) throw fail.badRequest("hardwareId is required.");
    const name = optionalText(request.body, "name")?.trim() ?? "";
    if (!name) throw fail.badRequest("name is required.");
    const book = syncBook(state);

    // The tenant is part of the match, so the same phone gets a separate record, with its own
    // approval, in each company.
    let device = [...book.devices.values()].find(
      (d) => d.tenantId === grant.tenantId && d.hardwareId === hardwareId,
    );
    // Only the name and app version are refreshed. Status and assignments stay as the control
    // routes left them, otherwise a phone asking again would lose its approval.
    if (device) {
      device.name = name;
      device.appVersion = optionalText(request.body, "appVersion");
    } else {
      device = {
        id: randomUUID(),
        tenantId: grant.tenantId,
        hardwareId,
        name,
        platform: optionalText(request.body, "platform"),
        appVersion: optionalText(request.body, "appVersion"),
        status: 1,
        receiptSeriesPrefix: null,
        collectionCenterId: null,
        counterId: null,
        registeredAt: new Date(state.clock.now()).toISOString(),
        registeredByUserId: grant.userId,
      };
      book.devices.set(device.id, device);
    }
    // Done for new and known devices alike, so a token from a later sign-in also leads to this
    // device id.
    const token = readBearerToken(request);
    if (token) book.tokenDevices.set(token, device.id);
    return okEnvelope(registrationAnswer(device));
  });

  app.get(`${CONTROL_PREFIX}/devices`, () => okEnvelope([...syncBook(state).devices.values()]));

  app.post<{
    Body:
      | (DeviceSelector & {
          receiptSeriesPrefix?: string;
          collectionCenterId?: number;
          counterId?: number | null;
        })
      | undefined;
  }>(`${CONTROL_PREFIX}/devices/approve`, (request) => {
    const device = selectDevice(state, request.body);
    const { receiptSeriesPrefix, collectionCenterId, counterId } = request.body ?? {};
    // Both checks come before the first assignment, so a refused approval leaves the record as it
    // was.
    if (typeof receiptSeriesPrefix !== "string" || receiptSeriesPrefix.trim() === "")
      throw fail.badRequest("receiptSeriesPrefix is required.");
    if (typeof collectionCenterId !== "number") throw fail.badRequest("collectionCenterId is required.");
    device.status = 2;
    device.receiptSeriesPrefix = receiptSeriesPrefix.trim();
    device.collectionCenterId = collectionCenterId;
    // Leaving the counter out, or sending null, clears one set by an earlier approval.
    device.counterId = typeof counterId === "number" ? counterId : null;
    return okEnvelope(device);
  });

  // Registers one route per status. The change leaves the series, centre and counter in place, and
  // a command is queued only where one is passed, as for revoke.
  const setStatus = (path: string, status: DeviceStatusCode, command?: string) =>
    app.post<{ Body: DeviceSelector | undefined }>(`${CONTROL_PREFIX}/devices/${path}`, (request) => {
      const device = selectDevice(state, request.body);
      device.status = status;
      if (command) queueCommand(state, device.id, command);
      return okEnvelope(device);
    });
  setStatus("suspend", 3);
  setStatus("pending", 1);
  setStatus("revoke", 4, "Revoke");

  /** Queues any command for a device's next download. */
  app.post<{ Body: (DeviceSelector & { type?: string }) | undefined }>(
    `${CONTROL_PREFIX}/devices/command`,
    (request) => {
      const device = selectDevice(state, request.body);
      const type = request.body?.type;
      if (typeof type !== "string" || type === "") throw fail.badRequest("type is required.");
      return okEnvelope(queueCommand(state, device.id, type));
    },
  );
}
