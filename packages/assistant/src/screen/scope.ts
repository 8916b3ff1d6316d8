/** Plain key-value keys of the assistant's saved conversations begin with this. */
export const QUILLO_CONVERSATION_PREFIX = "quillo.copilot.v1:";

/** The claim type under which the token issuer writes the user's id. */
export const NAME_IDENTIFIER_CLAIM = "http://schemas.xmlsoap.org/ws/2005/05/identity/claims/nameidentifier";

function decodeBase64Url(piece: string): string {
  let base64 = piece.replace(/-/g, "+").replace(/_/g, "/");
  while (base64.length % 4 !== 0) base64 += "=";
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

/**
 * The user id a bearer token names. The token is only read, never checked: the id serves
 * to keep each user's saved conversation apart on this device and decides no access.
 */
export function userIdFromToken(token: string | null | undefined): string | null {
  if (!token) return null;
  const payload = token.split(".")[1];
  if (!payload) return null;
  try {
    const claims: unknown = JSON.parse(decodeBase64Url(payload));
    if (claims === null || typeof claims !== "object" || Array.isArray(claims)) return null;
    const record = claims as Record<string, unknown>;
    const id = record[NAME_IDENTIFIER_CLAIM] ?? record.sub;
    if (id === undefined || id === null) return null;
    return String(id);
  } catch {
    return null;
  }
}

/** "tenant:user", the tenant 0 when there is none; no scope without a user id. */
export function scopeOf(
  token: string | null | undefined,
  tenantId: number | null | undefined,
): string | null {
  const userId = userIdFromToken(token);
  if (userId === null) return null;
  return `${tenantId ?? 0}:${userId}`;
}
