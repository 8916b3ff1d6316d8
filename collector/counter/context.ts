import { currentAuthStore, type LoginTenant, type LoginUser, type WorkContext } from "@nemvora/auth";
import type { PillTone } from "@nemvora/ui";
import { useDeviceStore, type DeviceDetails, type DeviceStatus } from "../data";

/** The organisation name printed when the company has none. */
export const DEFAULT_ORG_NAME = "Tavrolin";

/** Which counter the phone works for, and who works it. */
export interface CounterContext {
  status: DeviceStatus;
  /** The device may collect. */
  active: boolean;
  centerId: number | null;
  counterId: number | null;
  receiptPrefix: string | null;
  /** 0 when nobody is signed in. */
  operatorUserId: number;
  orgName: string;
  /** The branch name of the work context, else "#" and the centre id, else null. */
  centerLabel: string | null;
}

export interface CounterSources {
  status: DeviceStatus | null | undefined;
  details: Partial<DeviceDetails> | null | undefined;
  user: Pick<LoginUser, "id"> | null | undefined;
  tenant: Pick<LoginTenant, "name"> | null | undefined;
  workCtx: Pick<WorkContext, "branchName"> | null | undefined;
}

/** The counter context of the device and session values; a fresh record every time. */
export function counterContextOf(sources: CounterSources): CounterContext {
  const status = sources.status ?? "Unregistered";
  const centerId = sources.details?.collectionCenterId ?? null;
  const branchName = sources.workCtx?.branchName;
  const tenantName = sources.tenant?.name;
  return {
    status,
    active: status === "Active",
    centerId,
    counterId: sources.details?.counterId ?? null,
    receiptPrefix: sources.details?.receiptSeriesPrefix ?? null,
    operatorUserId: sources.user?.id ?? 0,
    orgName: typeof tenantName === "string" && tenantName !== "" ? tenantName : DEFAULT_ORG_NAME,
    // An empty branch name is the company's own choice and stays empty.
    centerLabel: typeof branchName === "string" ? branchName : centerId !== null ? `#${centerId}` : null,
  };
}

/** The counter context for a screen; it follows approvals, reassignments and sign-ins. */
export function useCounterContext(): CounterContext {
  const useAuthStore = currentAuthStore();
  const status = useDeviceStore((s) => s.status);
  const details = useDeviceStore((s) => s.details);
  const user = useAuthStore((s) => s.user);
  const tenant = useAuthStore((s) => s.tenant);
  const workCtx = useAuthStore((s) => s.workCtx);
  return counterContextOf({ status, details, user, tenant, workCtx });
}

/** The counter context as the stores hold it now, for code outside the screens. */
export function currentCounterContext(): CounterContext {
  const device = useDeviceStore.getState();
  const session = currentAuthStore().getState();
  return counterContextOf({
    status: device.status,
    details: device.details,
    user: session.user,
    tenant: session.tenant,
    workCtx: session.workCtx,
  });
}

const STATUS_LABELS: Readonly<Record<string, { key: string; tone: PillTone }>> = {
  LocalSaved: { key: "collector.status.saved", tone: "info" },
  Uploading: { key: "collector.status.uploading", tone: "info" },
  Synced: { key: "collector.status.accepted", tone: "success" },
  SyncedFlagged: { key: "collector.status.underReview", tone: "warning" },
  Rejected: { key: "collector.status.rejected", tone: "danger" },
  Superseded: { key: "collector.status.superseded", tone: "neutral" },
};

const labelOf = (status: string) =>
  Object.prototype.hasOwnProperty.call(STATUS_LABELS, status)
    ? (STATUS_LABELS[status] as { key: string; tone: PillTone })
    : (STATUS_LABELS.LocalSaved as { key: string; tone: PillTone });

/** The catalog key of a collection's local status. */
export function statusKey(status: string): string {
  return labelOf(status).key;
}

/** The pill tone of a collection's local status. */
export function statusTone(status: string): PillTone {
  return labelOf(status).tone;
}
