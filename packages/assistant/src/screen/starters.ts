import type { IconName } from "@nemvora/ui";
import type { StarterTintName } from "./kit";

/** One starter tile of the welcome view; its texts are the keys formed from its stem. */
export interface QuilloStarter {
  icon: IconName;
  tone: StarterTintName;
  stem: string;
  /** A tap puts the prompt into the composer instead of sending it. */
  prefill?: boolean;
}

const STARTERS = {
  todayCollections: { icon: "calendar", tone: "blue", stem: "todayCollections" },
  farmerStatement: { icon: "file-text", tone: "green", stem: "farmerStatement", prefill: true },
  pendingSync: { icon: "refresh", tone: "orange", stem: "pendingSync" },
  flagged: { icon: "alert-circle", tone: "rose", stem: "flagged" },
  rateChart: { icon: "chart-column", tone: "violet", stem: "rateChart", prefill: true },
  settlement: { icon: "rupee", tone: "green", stem: "settlement" },
  report: { icon: "chart-column", tone: "rose", stem: "report", prefill: true },
} as const satisfies Record<string, QuilloStarter>;

type StemName = keyof typeof STARTERS;

const BY_TYPE: Readonly<Record<string, readonly StemName[]>> = {
  INTERNAL_STAFF: ["todayCollections", "flagged", "settlement", "rateChart", "report"],
  COLLECTION_OPERATOR: ["todayCollections", "pendingSync", "farmerStatement"],
  CENTER_SUPERVISOR: ["todayCollections", "flagged", "pendingSync", "farmerStatement"],
  SOCIETY_SECRETARY: ["todayCollections", "settlement", "flagged", "rateChart"],
  ACCOUNTANT: ["settlement", "report", "flagged"],
};

const OTHER: readonly StemName[] = ["todayCollections", "pendingSync"];

function normalised(userType: string | null | undefined): string {
  return (userType ?? "").toUpperCase();
}

/** Staff: no user type at all, or the internal staff type in any case. */
export function isStaffRole(userType: string | null | undefined): boolean {
  const type = normalised(userType);
  return type === "" || type === "INTERNAL_STAFF";
}

/** The starter tiles of a user type, in order. */
export function startersFor(userType: string | null | undefined): QuilloStarter[] {
  const type = normalised(userType);
  const stems = type === "" ? BY_TYPE.INTERNAL_STAFF : Object.hasOwn(BY_TYPE, type) ? BY_TYPE[type] : OTHER;
  return (stems ?? OTHER).map((stem) => STARTERS[stem]);
}

export function starterKey(starter: Pick<QuilloStarter, "stem">, part: "Title" | "Sub" | "Prompt"): string {
  return `quilloCopilot.starter.${starter.stem}${part}`;
}
