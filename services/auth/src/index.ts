import { wireApp } from "./wiring";

/*
 * The app's boot wiring, run once when this unit loads: the one session store of the
 * process and its HTTP client, through which every request of the app to the API server
 * goes. The app's own units take them from here; the shared packages got them through
 * their configure calls.
 */
const wiring = wireApp();

export const baseUrl = wiring.baseUrl;
export const useAuthStore = wiring.useAuthStore;
export const http = wiring.http;
export const httpConfig = wiring.httpConfig;
export const resolveServiceUrl = wiring.resolveServiceUrl;
export { collectorQuilloScreen, type BootWiring } from "./wiring";
export { navigate, navigationRef } from "./navigation";
