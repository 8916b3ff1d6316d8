/**
 * The shared sign-in package's permission names and role dashboards. The dashboards are
 * the quick tiles a user type is offered on the profile screen; their routes belong to
 * the product family's transport apps, so none of them is registered in this app.
 */

/** Permission names under keys made of the name with "." replaced by "_" (only the ones the tiles need). */
export const AppPermissions = Object.freeze({
  Pages_Quendral_LiveFleet: "Pages.Quendral.LiveFleet",
  Pages_Quendral_Trip: "Pages.Quendral.Documents.Outward.Trip",
  Pages_Quendral_LorryReceipt: "Pages.Quendral.Documents.Outward.LorryReceipt",
});

export type HeroKind = "trip" | "track" | "fleet" | "money" | "ops";
export type DashboardBadge = "activeTrips" | "pendingPods";

export interface DashboardTile {
  /** A name of the kit's icon set. */
  icon: string;
  /** Catalog key of the label. */
  labelKey: string;
  /** A colour name of the theme's palette. */
  tint: string;
  route: string;
  badgeKey?: DashboardBadge;
  /** The permission the user needs to see the tile. */
  permission?: string;
}

export interface DashboardConfig {
  heroKind?: HeroKind;
  showRecentTrips: boolean;
  tiles: readonly DashboardTile[];
}

const tile = (
  icon: string,
  labelKey: string,
  tint: string,
  route: string,
  extra: Partial<DashboardTile> = {},
): DashboardTile => Object.freeze({ icon, labelKey, tint, route, ...extra });

const myTrips = tile("truck", "home.tileMyTrips", "primary", "MyTrips", { badgeKey: "activeTrips" });
const pod = tile("camera", "home.tilePod", "tintViolet", "PodTrips", { badgeKey: "pendingPods" });
const ownerHireSlips = tile("package", "home.tileHireSlips", "tintViolet", "OwnerHireSlips");
const ownerPayments = tile("rupee", "home.tilePayments", "tintOrange", "OwnerPayments");

const config = (heroKind: HeroKind, showRecentTrips: boolean, tiles: DashboardTile[]): DashboardConfig =>
  Object.freeze({ heroKind, showRecentTrips, tiles: Object.freeze(tiles) });

/** User-type code → dashboard. "AGENCY" has none. */
export const DASHBOARDS: Readonly<Record<string, DashboardConfig>> = Object.freeze({
  DRIVER: config("trip", true, [myTrips, pod]),
  CUSTOMER: config("track", false, [
    tile("search", "home.tileTrackShipment", "primary", "TrackShipment"),
    tile("package", "home.tileMyBookings", "tintViolet", "MyBookings"),
    tile("rupee", "home.tileInvoices", "tintGreen", "Invoices"),
    tile("hash", "home.tilePayments", "tintOrange", "PaymentReceipts"),
  ]),
  VEHICLE_OWNER: config("fleet", false, [
    tile("truck", "home.tileMyVehicles", "primary", "MyVehicles"),
    tile("navigation", "home.tileLiveTracking", "tintGreen", "MyVehicleLive"),
    ownerHireSlips,
    ownerPayments,
  ]),
  FLEET_OWNER: config("money", false, [ownerHireSlips, ownerPayments]),
  DELIVERY_AGENT: config("trip", true, [
    myTrips,
    tile("package", "home.tileDeliveryRuns", "tintGreen", "DriverDeliveryRuns"),
    pod,
    tile("rupee", "home.tileSettlement", "tintOrange", "AgentSettlement"),
  ]),
  CROSSING_TRANSPORTER: config("money", true, [
    tile("package", "home.tileCrossHandovers", "primary", "CrossHandovers"),
    tile("package", "home.tileCrossReceipts", "tintViolet", "CrossReceipts"),
    tile("rupee", "home.tilePayments", "tintOrange", "CrossingFinance"),
  ]),
  INTERNAL_STAFF: config("ops", true, [
    tile("alert-triangle", "home.tileExceptions", "tintRed", "StaffExceptions", {
      permission: AppPermissions.Pages_Quendral_LiveFleet,
    }),
    tile("truck", "home.tileTrips", "primary", "StaffTripsOverview", {
      permission: AppPermissions.Pages_Quendral_Trip,
    }),
    tile("package", "home.tileLRs", "tintViolet", "StaffLRs", {
      permission: AppPermissions.Pages_Quendral_LorryReceipt,
    }),
    tile("navigation", "home.tileLiveFleet", "tintGreen", "StaffLiveFleet", {
      permission: AppPermissions.Pages_Quendral_LiveFleet,
    }),
    tile("message", "home.tileDispatcher", "tintTealC", "Dispatcher"),
  ]),
});

export const DEFAULT_DASHBOARD: DashboardConfig = Object.freeze({
  showRecentTrips: false,
  tiles: Object.freeze([]),
});

/** The dashboard of a user type; the default (no tiles) without a type or for one without an entry. */
export function getDashboardConfig(userType?: string | null): DashboardConfig {
  if (!userType) return DEFAULT_DASHBOARD;
  return Object.hasOwn(DASHBOARDS, userType) ? DASHBOARDS[userType]! : DEFAULT_DASHBOARD;
}

export type UniversalMenuAction =
  "open-profile" | "open-settings" | "change-company" | "open-help" | "sign-out";

export interface UniversalMenuEntry {
  icon: string;
  labelKey: string;
  descriptionKey: string;
  action: UniversalMenuAction;
  destructive?: boolean;
}

/** The account menu every partner app offers (not shown by this app). */
export const UNIVERSAL_MENU: readonly UniversalMenuEntry[] = Object.freeze([
  {
    icon: "user",
    labelKey: "partnerShared.menu.profile",
    descriptionKey: "partnerShared.menu.profileDesc",
    action: "open-profile",
  },
  {
    icon: "settings",
    labelKey: "partnerShared.menu.settings",
    descriptionKey: "partnerShared.menu.settingsDesc",
    action: "open-settings",
  },
  {
    icon: "building",
    labelKey: "partnerShared.menu.changeCompany",
    descriptionKey: "partnerShared.menu.changeCompanyDesc",
    action: "change-company",
  },
  {
    icon: "help-circle",
    labelKey: "partnerShared.menu.help",
    descriptionKey: "partnerShared.menu.helpDesc",
    action: "open-help",
  },
  {
    icon: "log-out",
    labelKey: "partnerShared.menu.signOut",
    descriptionKey: "partnerShared.menu.signOutDesc",
    action: "sign-out",
    destructive: true,
  },
]);
