import { SecureStore } from "@nemvora/platform";
import type { LoginTenant, LoginUser, WorkContext } from "../http/types";

/** The prompt of the device authentication that a protected token record demands. */
export const TOKEN_PROMPT = "Sign in to Tavrolin";

export const TOKEN_KEYS = {
  access: "quendral.token.access",
  encrypted: "quendral.token.encrypted",
  refresh: "quendral.token.refresh",
  expiresAt: "quendral.token.expiresAt",
  userId: "quendral.token.userId",
  tenantId: "quendral.token.tenantId",
  protected: "quendral.token.protected",
} as const;

export const TENANCY_KEYS = {
  name: "quendral.tenancy.name",
  tenantId: "quendral.tenancy.tenantId",
  resolvedAt: "quendral.tenancy.resolvedAt",
} as const;

export const BIOMETRIC_ENABLED_KEY = "quendral.biometric.enabled";

const ALL_TOKEN_KEYS = Object.values(TOKEN_KEYS);
const SECRET_TOKEN_KEYS = [TOKEN_KEYS.access, TOKEN_KEYS.encrypted, TOKEN_KEYS.refresh] as const;
const PROTECTED_OPTIONS = { requireAuthentication: true, authenticationPrompt: TOKEN_PROMPT };

/** The token record of the session. */
export interface StoredSession {
  accessToken: string;
  encryptedAccessToken?: string;
  refreshToken: string | null;
  /** Milliseconds since 1970-01-01 UTC. */
  expiresAt: number;
  userId: number;
  tenantId: number | null;
}

/** The resolved company. */
export interface TenancyRecord {
  /** The company code, trimmed and lower-cased. */
  tenancyName: string;
  tenantId: number;
  /** Milliseconds since 1970-01-01 UTC. */
  resolvedAt: number;
}

export interface TokenSaveOptions {
  requireBiometric?: boolean;
}

/**
 * Reads a whole number the way stored texts have always been read: leading blanks
 * and a sign allowed, the digits at the start taken, whatever follows ignored.
 */
export function readDecimalInt(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined) return undefined;
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1]!, 10) : undefined;
}

export interface TokenStore {
  save(record: StoredSession, options?: TokenSaveOptions): Promise<void>;
  isProtected(): Promise<boolean>;
  load(): Promise<StoredSession | undefined>;
  clear(): Promise<void>;
}

export interface TenancyStore {
  save(record: TenancyRecord): Promise<void>;
  load(): Promise<TenancyRecord | undefined>;
  clear(): Promise<void>;
}

export function createTokenStore(now: () => number = Date.now): TokenStore {
  const clear = async (): Promise<void> => {
    await Promise.all(ALL_TOKEN_KEYS.map((key) => SecureStore.deleteItemAsync(key)));
  };

  return {
    async save(record, options) {
      const isProtected = options?.requireBiometric === true;
      if (!isProtected) {
        // An item once written with device authentication keeps demanding it until it is
        // deleted, so an unprotected save starts from nothing.
        for (const key of SECRET_TOKEN_KEYS) {
          try {
            await SecureStore.deleteItemAsync(key);
          } catch {
            // Nothing to delete, or the store refused: the write below decides.
          }
        }
      }
      const writeOptions = isProtected ? PROTECTED_OPTIONS : undefined;
      await SecureStore.setItemAsync(TOKEN_KEYS.access, record.accessToken, writeOptions);
      await SecureStore.setItemAsync(TOKEN_KEYS.encrypted, record.encryptedAccessToken ?? "", writeOptions);
      await SecureStore.setItemAsync(TOKEN_KEYS.refresh, record.refreshToken ?? "", writeOptions);
      await Promise.all([
        SecureStore.setItemAsync(TOKEN_KEYS.expiresAt, String(record.expiresAt)),
        SecureStore.setItemAsync(TOKEN_KEYS.userId, String(record.userId)),
        SecureStore.setItemAsync(
          TOKEN_KEYS.tenantId,
          record.tenantId === null ? "" : String(record.tenantId),
        ),
        SecureStore.setItemAsync(TOKEN_KEYS.protected, isProtected ? "1" : "0"),
      ]);
    },

    async isProtected() {
      try {
        return (await SecureStore.getItemAsync(TOKEN_KEYS.protected)) === "1";
      } catch {
        return false;
      }
    },

    async load() {
      const isProtected = (await SecureStore.getItemAsync(TOKEN_KEYS.protected)) === "1";
      let secrets: (string | null)[];
      try {
        if (isProtected) {
          secrets = [];
          for (const key of SECRET_TOKEN_KEYS) {
            secrets.push(await SecureStore.getItemAsync(key, PROTECTED_OPTIONS));
          }
        } else {
          secrets = await Promise.all(SECRET_TOKEN_KEYS.map((key) => SecureStore.getItemAsync(key)));
        }
      } catch {
        // A refused or cancelled device authentication: the record stays for the next start.
        return undefined;
      }
      const [accessToken, encrypted, refresh] = secrets;
      const [expiryText, userIdText, tenantIdText] = await Promise.all([
        SecureStore.getItemAsync(TOKEN_KEYS.expiresAt),
        SecureStore.getItemAsync(TOKEN_KEYS.userId),
        SecureStore.getItemAsync(TOKEN_KEYS.tenantId),
      ]);
      if (!accessToken || !expiryText || !userIdText) return undefined;
      const userId = readDecimalInt(userIdText);
      if (userId === undefined) return undefined;

      const expiresAt = readDecimalInt(expiryText);
      const refreshToken = refresh ? refresh : null;
      if (expiresAt === undefined || (expiresAt <= now() && refreshToken === null)) {
        await clear();
        return undefined;
      }
      const record: StoredSession = {
        accessToken,
        refreshToken,
        expiresAt,
        userId,
        tenantId: tenantIdText ? (readDecimalInt(tenantIdText) ?? null) : null,
      };
      if (encrypted) record.encryptedAccessToken = encrypted;
      return record;
    },

    clear,
  };
}

export function createTenancyStore(now: () => number = Date.now): TenancyStore {
  return {
    async save(record) {
      await Promise.all([
        SecureStore.setItemAsync(TENANCY_KEYS.name, record.tenancyName),
        SecureStore.setItemAsync(TENANCY_KEYS.tenantId, String(record.tenantId)),
        SecureStore.setItemAsync(TENANCY_KEYS.resolvedAt, String(record.resolvedAt)),
      ]);
    },

    async load() {
      const [name, tenantIdText, resolvedAtText] = await Promise.all([
        SecureStore.getItemAsync(TENANCY_KEYS.name),
        SecureStore.getItemAsync(TENANCY_KEYS.tenantId),
        SecureStore.getItemAsync(TENANCY_KEYS.resolvedAt),
      ]);
      if (!name || !tenantIdText) return undefined;
      const tenantId = readDecimalInt(tenantIdText);
      if (tenantId === undefined) return undefined;
      return { tenancyName: name, tenantId, resolvedAt: readDecimalInt(resolvedAtText) ?? now() };
    },

    async clear() {
      await Promise.all(Object.values(TENANCY_KEYS).map((key) => SecureStore.deleteItemAsync(key)));
    },
  };
}

/**
 * What the server last said about the signed-in user: the login information and the
 * work context. A start without the server opens the counter from it.
 */
export const SESSION_INFO_KEY = "quendral.session.info";

export interface StoredSessionInfo {
  userId: number;
  user: LoginUser;
  tenant: LoginTenant | null;
  workCtx: WorkContext | null;
}

export interface SessionInfoStore {
  save(info: StoredSessionInfo): Promise<void>;
  /** The stored information of this user, or nothing (none, another user's, unreadable). */
  load(userId: number): Promise<StoredSessionInfo | undefined>;
  clear(): Promise<void>;
}

export function createSessionInfoStore(): SessionInfoStore {
  return {
    async save(info) {
      await SecureStore.setItemAsync(SESSION_INFO_KEY, JSON.stringify(info));
    },

    async load(userId) {
      let text: string | null;
      try {
        text = await SecureStore.getItemAsync(SESSION_INFO_KEY);
      } catch {
        return undefined;
      }
      if (!text) return undefined;
      try {
        const info = JSON.parse(text) as Partial<StoredSessionInfo> | null;
        if (!info || info.userId !== userId || typeof info.user?.id !== "number") return undefined;
        return { userId, user: info.user, tenant: info.tenant ?? null, workCtx: info.workCtx ?? null };
      } catch {
        return undefined;
      }
    },

    async clear() {
      await SecureStore.deleteItemAsync(SESSION_INFO_KEY);
    },
  };
}

/** The session's token record in the secure store. */
export const tokenStore: TokenStore = createTokenStore();
/** The session's company record in the secure store. */
export const tenancyStore: TenancyStore = createTenancyStore();
