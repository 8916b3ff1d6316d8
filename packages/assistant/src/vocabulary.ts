import type { QuilloSuggestion } from "./blocks";
import type { QuilloTone } from "./formats";
import { rt } from "./translator";

/*
 * The assistant's fixed vocabulary: modes and their starter prompts, quick prompts and
 * tips, the names of the tool families, and the labels, progress lines, failure titles
 * and icons made from a tool's name. Prompt and tip lists hold catalog keys for the views
 * to translate; the prompts sent to the model are fixed English texts.
 */

/** The chat screen's mode tabs. */
export type QuilloMode = "ask" | "analyze" | "act" | "insights";

/** A starter chip: `label` is the catalog key of the chip text; `prompt` the English text sent. */
export type QuilloStarterPrompt = QuilloSuggestion;

const p = (key: string, prompt: string): QuilloStarterPrompt => ({
  label: `quilloCopilot.prompts.${key}`,
  prompt,
});

export interface QuilloModeEntry {
  mode: QuilloMode;
  prompts: readonly QuilloStarterPrompt[];
}

export const QUILLO_MODES: readonly QuilloModeEntry[] = [
  {
    mode: "ask",
    prompts: [
      p("whereIsLrR000123", "Where is LR R000123?"),
      p("showTodaysDeliveries", "Show today's deliveries"),
      p("createANewBooking", "Create a new booking"),
      p("showAvailableVehicles", "Show available vehicles"),
      p("revenueThisMonth", "Revenue this month"),
    ],
  },
  {
    mode: "analyze",
    prompts: [
      p("profitByRouteThisMonth", "Profit by route this month"),
      p("tripsThatMayBeDelayed", "Trips that may be delayed"),
      p("podsPendingOver3Days", "PODs pending over 3 days"),
      p("topCustomersByRevenueThisMonth", "Top customers by revenue this month"),
      p("compareFuelSpendWithLastMonth", "Compare fuel spend with last month"),
    ],
  },
  {
    mode: "act",
    prompts: [
      p("createANewBooking", "Create a new booking"),
      p("createAnLr", "Create an LR"),
      p("createADeliveryRunForToday", "Create a delivery run for today"),
      p("recordAPod", "Record a POD"),
      p("createAnInvoice", "Create an invoice"),
    ],
  },
  {
    mode: "insights",
    prompts: [
      p("todaysOperationsBriefing", "Today's operations briefing"),
      p("totalBookingsThisMonth", "Total bookings this month"),
      p("revenueThisMonth", "Revenue this month"),
      p("fleetStatusRightNow", "Fleet status right now"),
      p("outstandingReceivables", "Outstanding receivables"),
    ],
  },
];

export const QUILLO_QUICK_PROMPTS: readonly QuilloStarterPrompt[] = [
  p("showTodaysDeliveries", "Show today's deliveries"),
  p("pendingPodsOver3Days", "Pending PODs over 3 days"),
  p("availableVehicles", "Show available vehicles"),
  p("totalBookingsThisMonth", "Total bookings this month"),
  p("revenueThisMonth", "Revenue this month"),
  p("fuelSpendThisMonth", "Fuel spend this month"),
  p("showLr12345Details", "Show LR 12345 details"),
  p("generateTripSheet", "Show today\u2019s trip sheet"),
];

export const QUILLO_TIPS: readonly string[] = [
  "quilloCopilot.tips.tip1",
  "quilloCopilot.tips.tip2",
  "quilloCopilot.tips.tip3",
  "quilloCopilot.tips.tip4",
];

/** The tool families that have a label of their own. */
export const QUILLO_DOMAINS: readonly string[] = [
  "lr",
  "booking",
  "enquiry",
  "quotation",
  "trip",
  "hireslip",
  "deliveryrun",
  "pickupsheet",
  "pod",
  "delay",
  "fleet",
  "vehicle",
  "driver",
  "customer",
  "invoice",
  "payment",
  "ledger",
  "profit",
  "finance",
  "fuel",
  "report",
  "reporting",
  "dashboard",
  "crossing",
  "branch",
  "destination",
];

const DOMAIN_SET: ReadonlySet<string> = new Set(QUILLO_DOMAINS);

/** The family of a tool: its name before the first ".". */
export function toolFamily(toolName: string): string {
  const dot = toolName.indexOf(".");
  return dot < 0 ? toolName : toolName.slice(0, dot);
}

/** The translated label of a tool's family, or none when the family has no label. */
function domainLabel(toolName: string): string | undefined {
  const family = toolFamily(toolName);
  return DOMAIN_SET.has(family) ? rt(`quilloCopilot.domain.${family}`) : undefined;
}

const CHANGE =
  /\.(create|update|delete|cancel|close|confirm|approve|dispatch|assign|change|record|release|resolve|hand_over|return|receive)/;

/** Whether a tool prepares a change (rather than looks something up). */
export function quilloIsChange(toolName: string): boolean {
  return CHANGE.test(toolName);
}

const ACTION_LABELS: Readonly<Record<string, string>> = {
  "booking.create": "bookingCreate",
  "booking.change_status": "bookingChangeStatus",
  "booking.confirm_generate_lr": "bookingConfirmGenerateLr",
  "booking.assign_pickup": "bookingAssignPickup",
  "enquiry.create": "enquiryCreate",
  "lr.create": "lrCreate",
  "lr.update": "lrUpdate",
  "lr.cancel": "lrCancel",
  "lr.dispatch": "lrDispatch",
  "trip.create": "tripCreate",
  "trip.update": "tripUpdate",
  "trip.cancel": "tripCancel",
  "trip.close": "tripClose",
  "hireslip.create": "hireslipCreate",
  "hireslip.approve": "hireslipApprove",
  "hireslip.cancel": "hireslipCancel",
  "deliveryrun.create": "deliveryrunCreate",
  "deliveryrun.dispatch": "deliveryrunDispatch",
  "deliveryrun.close": "deliveryrunClose",
  "deliveryrun.cancel": "deliveryrunCancel",
  "pod.create": "podCreate",
  "pickupsheet.create": "pickupsheetCreate",
  "invoice.create": "invoiceCreate",
  "invoice.confirm": "invoiceConfirm",
  "invoice.cancel": "invoiceCancel",
  "payment.create": "paymentCreate",
  "payment.cancel": "paymentCancel",
  "customer.create": "customerCreate",
  "customer.delete": "customerDelete",
  "vehicle.create": "vehicleCreate",
  "vehicle.delete": "vehicleDelete",
  "driver.create": "driverCreate",
  "driver.delete": "driverDelete",
};

/** The human label of a tool: the title and button of its review card and the title of its form. */
export function quilloActionLabel(toolName: string): string {
  if (Object.hasOwn(ACTION_LABELS, toolName)) return rt(`quilloCopilot.action.${ACTION_LABELS[toolName]}`);
  const parts = toolName.split(".");
  const family = parts[0] ?? "";
  const verb = parts.length > 1 ? (parts[1] ?? "").replace(/_/g, " ") : "change";
  const domain = domainLabel(toolName) ?? family;
  return `${verb.charAt(0).toUpperCase()}${verb.slice(1)} ${domain}`;
}

/** The progress line of a reply while the tool runs. */
export function quilloActivityLabel(toolName: string): string {
  const domain = domainLabel(toolName) ?? rt("quilloCopilot.domain.platform");
  return rt(
    quilloIsChange(toolName) ? "quilloCopilot.activity.preparing" : "quilloCopilot.activity.checking",
    {
      domain,
    },
  );
}

/** The title of a tool-failure alert; an unknown family gets the general wording. */
export function quilloToolFailureTitle(toolName: string): string {
  const domain = domainLabel(toolName);
  const change = quilloIsChange(toolName);
  if (domain === undefined) {
    return rt(change ? "quilloCopilot.toolFail.prepareTitleAny" : "quilloCopilot.toolFail.lookupTitleAny");
  }
  return rt(change ? "quilloCopilot.toolFail.prepareTitle" : "quilloCopilot.toolFail.lookupTitle", {
    domain,
  });
}

const ALERT_ICONS: Partial<Record<QuilloTone, string>> = {
  success: "fas fa-circle-check",
  warning: "fas fa-triangle-exclamation",
  danger: "fas fa-circle-xmark",
  info: "fas fa-circle-info",
  neutral: "fas fa-circle-info",
};

/** The icon class of an alert's tone; none for "primary" (or any other tone). */
export function quilloAlertIcon(tone: string): string | undefined {
  return Object.hasOwn(ALERT_ICONS, tone) ? ALERT_ICONS[tone as QuilloTone] : undefined;
}

/** Whether a change deletes or cancels: its name ends in ".delete" or ".cancel". */
export function quilloIsDestructive(toolName: string): boolean {
  return toolName.endsWith(".delete") || toolName.endsWith(".cancel");
}
