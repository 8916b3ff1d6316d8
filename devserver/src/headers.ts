import type { FastifyRequest } from "fastify";
import { fail } from "./envelope";
import type { TenantRecord } from "./fixture";
import type { DevState, TokenGrant } from "./state";

/** Node lower-cases header names; these are the app's "Authorization" and "Abp.TenantId". */
const AUTHORIZATION = "authorization";
const TENANT_ID = "abp.tenantid";

function headerText(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name];
  const text = Array.isArray(value) ? value[0] : value;
  return text === undefined ? null : text;
}

/** The bearer token of the request, or null when it carries none. */
export function readBearerToken(request: FastifyRequest): string | null {
  const header = headerText(request, AUTHORIZATION);
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1] ?? null;
}

/** The "Abp.TenantId" header as a number; null when absent; a 400 when it is not a whole number. */
export function readTenantId(request: FastifyRequest): number | null {
  const header = headerText(request, TENANT_ID);
  if (header === null || header.trim() === "") return null;
  if (!/^\d+$/.test(header.trim()))
    throw fail.badRequest(`Abp.TenantId header is not a valid tenant id: ${header}`);
  return Number(header.trim());
}

/** The tenant the request names; a 400 without the header, a 404 for an unknown id. */
export function requireTenant(request: FastifyRequest, state: DevState): TenantRecord {
  const tenantId = readTenantId(request);
  if (tenantId === null) throw fail.badRequest("The Abp.TenantId header is required.");
  const tenant = state.data.tenants.find((t) => t.id === tenantId);
  if (!tenant) throw fail.notFound(`There is no tenant with given id: ${tenantId}`);
  return tenant;
}

/**
 * The signed-in caller. A 401 without a live bearer token, or when the token was issued
 * in another tenant than the one the request names.
 */
export function requireSession(request: FastifyRequest, state: DevState): TokenGrant {
  const token = readBearerToken(request);
  const grant = token ? state.findAccessToken(token) : null;
  if (!grant) throw fail.unauthorized();
  const tenantId = readTenantId(request);
  if (tenantId !== null && tenantId !== grant.tenantId) throw fail.unauthorized();
  return grant;
}

export interface WorkContextIds {
  companyId: number;
  branchId: number;
  financialYearId: number;
}

/** The three work-context ids the app sends on every request; "0" or anything unreadable is 0. */
export function readWorkContextIds(request: FastifyRequest): WorkContextIds {
  const id = (name: string): number => {
    const text = headerText(request, name);
    return text !== null && /^\d+$/.test(text.trim()) ? Number(text.trim()) : 0;
  };
  return {
    companyId: id("x-company-id"),
    branchId: id("x-branch-id"),
    financialYearId: id("x-financial-year-id"),
  };
}
