/** The six colour families of pills, tiles, alerts and chart series. */
export type QuilloTone = "primary" | "info" | "success" | "warning" | "danger" | "neutral";

/** A status pill: the code as the server gave it, the label shown (never empty) and its tone. */
export interface QuilloStatus {
  code?: string;
  label: string;
  tone: QuilloTone;
}

/** The screens a block may ask the host to open, in the order of their makers. */
export const QUILLO_NAV_TARGETS = [
  "dashboard",
  "bookings",
  "booking",
  "enquiries",
  "enquiry",
  "quotations",
  "quotation",
  "lrs",
  "lr",
  "lrJourney",
  "trips",
  "trip",
  "vehicles",
  "vehicle",
  "liveTracking",
  "drivers",
  "driver",
  "pendingPods",
  "deliveryRuns",
  "deliveryRun",
  "pickupRuns",
  "invoices",
  "invoice",
  "financeDashboard",
  "reports",
] as const;

export type QuilloNavTargetName = (typeof QUILLO_NAV_TARGETS)[number];

/** A screen the host may open; `id` only for the screens of one record. */
export interface QuilloNavTarget {
  to: QuilloNavTargetName;
  id?: number | string;
}
