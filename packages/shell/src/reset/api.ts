import { AccountApi, MobileAuthApi } from "@nemvora/auth";
import { Haptics } from "@nemvora/platform";
import { http } from "../config";

// Built when the screens load, over the shell's client, which reaches the host's only at a call.
export const mobileAuthApi = new MobileAuthApi(http);
export const accountApi = new AccountApi(http);

export const haptic = (kind: "success" | "error"): void => {
  Haptics.notificationAsync(kind).catch(() => undefined);
};
