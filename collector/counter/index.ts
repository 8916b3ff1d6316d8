// The milk collection counter: what the app root uses so far.
export { BACK_ONLINE_MS, OfflineBanner } from "./OfflineBanner";
