import type { AuthState, CompanyContact, PlatformSupport } from "@nemvora/auth";
import { getDashboardConfig, type DashboardTile } from "@nemvora/core";
import { whatsAppChatBase } from "../webAddresses";

type User = NonNullable<AuthState["user"]>;

const trim = (value: string | null | undefined): string => (typeof value === "string" ? value.trim() : "");

// ---------------------------------------------------------------------------
// Password reset.

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text.trim());
}

/** The four rules a new password must meet, each true when met. */
export interface PasswordRules {
  length: boolean;
  digit: boolean;
  upper: boolean;
  special: boolean;
}

export function passwordRules(password: string): PasswordRules {
  return {
    length: password.length >= 8,
    digit: /[0-9]/.test(password),
    upper: /[A-Z]/.test(password),
    special: /[^A-Za-z0-9]/.test(password),
  };
}

/** The catalog key of what is wrong with a new password and its confirmation, or null. */
export function resetPasswordProblem(password: string, confirmation: string): string | null {
  const rules = passwordRules(password);
  if (!(rules.length && rules.digit && rules.upper && rules.special)) return "shellApp.resetPassword.errWeak";
  if (confirmation === "" || confirmation !== password) return "shellApp.resetPassword.errMismatch";
  return null;
}

/** The seconds of the reset code's countdown as "00:ss". */
export function countdownClock(seconds: number): string {
  return `00:${String(Math.max(0, seconds)).padStart(2, "0")}`;
}

// ---------------------------------------------------------------------------
// Profile.

/** Name and surname, else the user name, else null (the caller's fallback text). */
export function displayNameOf(user: User | null | undefined): string | null {
  const full = `${trim(user?.name)} ${trim(user?.surname)}`.trim();
  return full || trim(user?.userName) || null;
}

export function initialOf(name: string): string {
  return name.charAt(0).toUpperCase() || "?";
}

const PROFILE_ROLES: Readonly<Record<string, string>> = {
  DRIVER: "shellApp.profile.roleDriver",
  CUSTOMER: "shellApp.profile.roleCustomer",
  VEHICLE_OWNER: "shellApp.profile.roleVehicleOwner",
  FLEET_OWNER: "shellApp.profile.roleFleetOwner",
  DELIVERY_AGENT: "shellApp.profile.roleDeliveryAgent",
  CROSSING_TRANSPORTER: "shellApp.profile.rolePartnerTransporter",
  INTERNAL_STAFF: "shellApp.profile.roleStaff",
};

/** The role's catalog key, or an unknown code itself (shown as it is). */
export function roleLabelOf(userType: string | null | undefined): { key: string } | { text: string } {
  if (!userType) return { key: "shellApp.profile.fallbackName" };
  return Object.hasOwn(PROFILE_ROLES, userType) ? { key: PROFILE_ROLES[userType]! } : { text: userType };
}

/** The first four dashboard tiles the user's permissions allow. */
export function quickTilesOf(
  userType: string | null | undefined,
  granted: readonly string[] | null | undefined,
): DashboardTile[] {
  const permissions = new Set(granted ?? []);
  return getDashboardConfig(userType)
    .tiles.filter((tile) => tile.permission === undefined || permissions.has(tile.permission))
    .slice(0, 4);
}

const UNSUPPORTED_ROLES: Readonly<Record<string, string>> = {
  DRIVER: "roleUnsupported.roleDriver",
  CUSTOMER: "roleUnsupported.roleCustomer",
  VEHICLE_OWNER: "roleUnsupported.roleVehicleOwner",
  FLEET_OWNER: "roleUnsupported.roleFleetOwner",
  DELIVERY_AGENT: "roleUnsupported.roleDeliveryAgent",
  CROSSING_TRANSPORTER: "roleUnsupported.rolePartnerTransporter",
};

export function rolePhraseKey(userType: string | null | undefined): string {
  return userType && Object.hasOwn(UNSUPPORTED_ROLES, userType)
    ? UNSUPPORTED_ROLES[userType]!
    : "roleUnsupported.roleUnknown";
}

// ---------------------------------------------------------------------------
// Addresses from server data.

/**
 * A web address the server sent, when it is an http or https address; null for any
 * other scheme ("javascript:", "intent:", …) or text, so nothing opens it.
 */
export function webAddress(value: string | null | undefined): string | null {
  const text = trim(value);
  if (!/^https?:\/\/[^\s/]/i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? text : null;
  } catch (_error) {
    return null;
  }
}

/** A web address as shown: without its scheme. */
export function withoutScheme(url: string): string {
  return url.replace(/^https?:\/\//i, "");
}

// ---------------------------------------------------------------------------
// Help: whom to contact.

/** The chat link of a number at the chat-link service. */
export function whatsAppAddress(digits: string, base = whatsAppChatBase()): string {
  return `${base.replace(/\/+$/, "")}/${digits}`;
}

export interface ContactRow {
  kind: "phone" | "whatsapp" | "email" | "website";
  /** What the row shows. */
  shown: string;
  /** What pressing it opens. */
  url: string;
}

/** The default contact of the company, else its first one. */
export function chosenContact(contacts: readonly CompanyContact[] | null | undefined): CompanyContact | null {
  const list = contacts ?? [];
  return list.find((c) => c.isDefault) ?? list[0] ?? null;
}

export interface CompanyHelp {
  title: string;
  rows: ContactRow[];
  /** No phone and no e-mail: the hint on how to add one. */
  showHint: boolean;
}

/** The company block: the title (name and person) and its rows. `fallbackName` is the translated last resort. */
export function companyHelp(
  workCtx: AuthState["workCtx"],
  tenancyName: string | null | undefined,
  fallbackName: string,
): CompanyHelp {
  const contact = chosenContact(workCtx?.contacts);
  const phone = trim(contact?.contactNumber);
  const email = trim(contact?.emailId);
  const person = trim(contact?.contactPersonName);
  const name = trim(workCtx?.companyName) || trim(tenancyName) || fallbackName;
  const digits = phone.replace(/\D/g, "");
  const rows: ContactRow[] = [];
  if (phone) rows.push({ kind: "phone", shown: phone, url: `tel:${phone}` });
  if (digits) rows.push({ kind: "whatsapp", shown: phone, url: whatsAppAddress(digits) });
  if (email) rows.push({ kind: "email", shown: email, url: `mailto:${email}` });
  return { title: person ? `${name} · ${person}` : name, rows, showHint: !phone && !email };
}

/** The platform's technical support rows; empty when the server names none. */
export function supportRows(support: PlatformSupport | null | undefined): ContactRow[] {
  const phone = trim(support?.phone);
  const email = trim(support?.email);
  const website = trim(support?.website);
  const digits = phone.replace(/\D/g, "");
  const rows: ContactRow[] = [];
  if (phone) rows.push({ kind: "phone", shown: phone, url: `tel:${phone.replace(/\s/g, "")}` });
  if (digits) rows.push({ kind: "whatsapp", shown: phone, url: whatsAppAddress(digits) });
  if (email) rows.push({ kind: "email", shown: email, url: `mailto:${email}` });
  const site = webAddress(website);
  if (site) rows.push({ kind: "website", shown: withoutScheme(site), url: site });
  return rows;
}
