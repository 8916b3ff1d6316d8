import type { Platform } from "../platform";
import { BackHandlerRegistry } from "../shared/back-handler";
import { Emitter } from "../shared/emitter";
import { InteractionQueue } from "../shared/interactions";
import { checkOpenableURL, parseLink } from "../shared/links";
import {
  PlatformError,
  type AppStateStatus,
  type AuthenticateOptions,
  type AuthenticateResult,
  type Breadcrumb,
  type BuildSettings,
  type ColorSchemeName,
  type EdgeInsets,
  type ErrorReportingOptions,
  type ErrorReportingUser,
  type FontMap,
  type ImpactStyle,
  type KeyboardEvent,
  type KeyboardEventName,
  type KeyboardMetrics,
  type Locale,
  type NetworkState,
  type NotificationFeedback,
  type ScaledSize,
  type StatusBarState,
  type Subscription,
} from "../types";
import { createBrowserSecureStore, type DeviceAuthenticator } from "./secure-store";
import { createBrowserKeyValueStore } from "./key-value-store";
import { createBrowserAudio } from "./audio";
import { createBrowserAlert } from "./alert";
import { createBrowserBarcodeScanner } from "./barcode-scanner";

export { createBrowserSecureStore } from "./secure-store";
export type {
  BrowserSecureStoreOptions,
  DeviceAuthenticationAnswer,
  DeviceAuthenticator,
} from "./secure-store";
export { createBrowserKeyValueStore } from "./key-value-store";

export const defaultBrowserBuildSettings: BuildSettings = {
  apiBaseUrl: "http://127.0.0.1:8787",
  appProfile: "development",
  assistantBaseUrl: "http://127.0.0.1:8788",
  assistantToolBaseUrl: "http://127.0.0.1:8789",
  appVersion: "0.0.0",
};

/** A biometric check the browser cannot do; the host decides how it ends. */
export type SimulatedBiometricPrompt = (options: AuthenticateOptions) => Promise<AuthenticateResult>;

export interface BrowserPlatformOptions {
  /**
   * Simulated device authentication for secure-store items that demand it. The browser
   * has no device credential; by default every authentication succeeds.
   */
  simulatedDeviceAuthentication?: DeviceAuthenticator;
  /** Simulated biometrics: whether the "device" has an enrolled biometric (default true). */
  simulatedBiometricsAvailable?: boolean;
  /** How a simulated biometric prompt ends (default: the user passes). */
  simulatedBiometricPrompt?: SimulatedBiometricPrompt;
  /** The app's application id reported as a device fact. */
  applicationId?: string;
  buildNumber?: string;
  /** IndexedDB database of the secure store. */
  secureStoreDatabase?: string;
  /** Prefix of the key-value store's localStorage keys. */
  keyValuePrefix?: string;
  /** Use the simulated camera even where the computer has one. */
  simulatedCamera?: boolean;
}

/** The browser platform, plus what the web host and end-to-end journeys may drive. */
export interface BrowserPlatform extends Platform {
  kind: "browser";
  simulated: {
    /** One system back press (the browser has no hardware back); answers whether it was consumed. */
    pressBack(): boolean;
    /** The simulated camera (where the computer has none) sees a code; whether a preview took it. */
    scanBarcode(data: string, type?: string): boolean;
    /** Error reports kept in memory (newest last, at most 200). */
    errorReports(): { exceptions: unknown[]; breadcrumbs: Breadcrumb[]; user: ErrorReportingUser | null };
  };
}

const DEVICE_ID_KEY = "nemvora.device.id";

function hasWindow(): boolean {
  return typeof window !== "undefined";
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch (_error) {
    return null;
  }
}

function randomHex(bytes: number): string {
  const out = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(out);
  return Array.from(out, (b) => b.toString(16).padStart(2, "0")).join("");
}

function toHex(buffer: ArrayBuffer): string {
  return Array.from(new Uint8Array(buffer), (b) => b.toString(16).padStart(2, "0")).join("");
}

function localeOf(tag: string): Locale {
  const code = tag.split("-")[0];
  return { languageTag: tag, languageCode: code ? code.toLowerCase() : null };
}

/**
 * The platform of the web build. Build settings come from the host (Vite's env in
 * web/); nothing here reads import.meta, so Node can import this module.
 */
export function createBrowserPlatform(
  buildSettings: Partial<BuildSettings> = {},
  options: BrowserPlatformOptions = {},
): BrowserPlatform {
  const build: BuildSettings = { ...defaultBrowserBuildSettings, ...buildSettings };

  // --- network ------------------------------------------------------------
  const networkListeners = new Emitter<NetworkState>();
  let lastOnline: boolean | null = null;
  const isOnline = (): boolean => (typeof navigator === "undefined" ? true : navigator.onLine !== false);
  const onConnectivity = (): void => {
    const now = isOnline();
    if (now === lastOnline) return;
    lastOnline = now;
    networkListeners.emit({ isConnected: now });
  };
  let networkStarted = false;
  const network = {
    isOnline,
    addListener: (listener: (state: NetworkState) => void): (() => void) => networkListeners.add(listener),
    start(): void {
      if (networkStarted || !hasWindow()) return;
      networkStarted = true;
      lastOnline = isOnline();
      window.addEventListener("online", onConnectivity);
      window.addEventListener("offline", onConnectivity);
    },
    stop(): void {
      if (!networkStarted) return;
      networkStarted = false;
      window.removeEventListener("online", onConnectivity);
      window.removeEventListener("offline", onConnectivity);
    },
  };

  // --- crypto -------------------------------------------------------------
  const crypto = {
    async sha256HexAsync(text: string): Promise<string> {
      const subtle = globalThis.crypto?.subtle;
      if (!subtle) throw new PlatformError("unavailable", "This browser offers no WebCrypto digest");
      return toHex(await subtle.digest("SHA-256", new TextEncoder().encode(text)));
    },
    getRandomBytes(count: number): Uint8Array {
      const out = new Uint8Array(count);
      // getRandomValues fills at most 65536 bytes per call.
      for (let at = 0; at < count; at += 65536)
        globalThis.crypto.getRandomValues(out.subarray(at, Math.min(count, at + 65536)));
      return out;
    },
  };

  // --- localization, appearance ------------------------------------------
  const localization = {
    getLocales(): Locale[] {
      const tags =
        typeof navigator === "undefined"
          ? []
          : navigator.languages?.length
            ? navigator.languages
            : [navigator.language];
      const list = tags.filter((t): t is string => typeof t === "string" && t.length > 0).map(localeOf);
      return list.length > 0 ? list : [localeOf("en-IN")];
    },
  };

  const darkQuery = (): MediaQueryList | null =>
    hasWindow() && typeof window.matchMedia === "function"
      ? window.matchMedia("(prefers-color-scheme: dark)")
      : null;
  const appearance = {
    getColorScheme(): ColorSchemeName | null {
      const q = darkQuery();
      return q ? (q.matches ? "dark" : "light") : null;
    },
    addChangeListener(listener: (scheme: ColorSchemeName | null) => void): () => void {
      const q = darkQuery();
      if (!q) return () => undefined;
      const handler = (e: MediaQueryListEvent): void => listener(e.matches ? "dark" : "light");
      q.addEventListener("change", handler);
      return () => q.removeEventListener("change", handler);
    },
  };

  // --- device ---------------------------------------------------------------
  const device = {
    isDevice: false,
    deviceName: null,
    brand: null,
    manufacturer: null,
    modelName: null,
    applicationId: options.applicationId ?? "com.nemvora.collector",
    nativeApplicationVersion: build.appVersion,
    nativeBuildVersion: options.buildNumber ?? "1",
    /** A random identifier made once per browser profile and kept in localStorage. */
    getAndroidId(): string | null {
      const store = storage();
      if (!store) throw new PlatformError("unavailable", "No storage for the device identifier");
      let id = store.getItem(DEVICE_ID_KEY);
      if (!id) {
        id = randomHex(8);
        store.setItem(DEVICE_ID_KEY, id);
      }
      return id;
    },
  };

  // --- error reporting ----------------------------------------------------
  const kept = {
    exceptions: [] as unknown[],
    breadcrumbs: [] as Breadcrumb[],
    user: null as ErrorReportingUser | null,
  };
  const keep = <T>(list: T[], item: T): void => {
    list.push(item);
    if (list.length > 200) list.shift();
  };
  const errorReporting = {
    init(opts?: ErrorReportingOptions): void {
      console.info("[error-reporting] started", { environment: opts?.environment ?? build.appProfile });
    },
    wrap<T>(component: T): T {
      return component;
    },
    captureException(error: unknown, context?: Record<string, unknown>): void {
      keep(kept.exceptions, error);
      console.error("[error-reporting] exception", error, context ?? "");
    },
    setUser(user: ErrorReportingUser | null): void {
      kept.user = user ? { ...user } : null;
    },
    addBreadcrumb(breadcrumb: Breadcrumb): void {
      keep(kept.breadcrumbs, { ...breadcrumb });
      console.debug("[error-reporting] breadcrumb", breadcrumb.category ?? "", breadcrumb.message ?? "");
    },
  };

  // --- app state, window, keyboard ------------------------------------------
  const appStateOf = (): AppStateStatus =>
    typeof document === "undefined" || document.visibilityState !== "hidden" ? "active" : "background";
  const appState = {
    get currentState(): AppStateStatus {
      return appStateOf();
    },
    addEventListener(_e: "change", listener: (s: AppStateStatus) => void): Subscription {
      if (typeof document === "undefined") return { remove: () => undefined };
      let last = appStateOf();
      const handler = (): void => {
        const now = appStateOf();
        if (now === last) return;
        last = now;
        listener(now);
      };
      document.addEventListener("visibilitychange", handler);
      return { remove: () => document.removeEventListener("visibilitychange", handler) };
    },
  };

  const windowSize = (): ScaledSize =>
    hasWindow()
      ? {
          width: window.innerWidth,
          height: window.innerHeight,
          scale: window.devicePixelRatio || 1,
          fontScale: 1,
        }
      : { width: 390, height: 844, scale: 1, fontScale: 1 };
  const dimensions = {
    get: (_dim: "window" | "screen"): ScaledSize => windowSize(),
    addEventListener(
      _e: "change",
      handler: (d: { window: ScaledSize; screen: ScaledSize }) => void,
    ): Subscription {
      if (!hasWindow()) return { remove: () => undefined };
      const onResize = (): void => {
        const size = windowSize();
        handler({ window: size, screen: size });
      };
      window.addEventListener("resize", onResize);
      return { remove: () => window.removeEventListener("resize", onResize) };
    },
  };

  // The soft keyboard shows as a shrinking visual viewport on phones' browsers.
  const keyboardEmitters = new Map<KeyboardEventName, Emitter<KeyboardEvent>>();
  const keyboardEmitter = (name: KeyboardEventName): Emitter<KeyboardEvent> => {
    let e = keyboardEmitters.get(name);
    if (!e) {
      e = new Emitter<KeyboardEvent>();
      keyboardEmitters.set(name, e);
    }
    return e;
  };
  let keyboardShown: KeyboardMetrics | undefined;
  let viewportWatched = false;
  const onViewport = (): void => {
    const vv = window.visualViewport;
    if (!vv) return;
    const covered = Math.round(window.innerHeight - vv.height - vv.offsetTop);
    if (covered > 120) {
      const metrics = { height: covered, width: vv.width, screenX: 0, screenY: vv.height };
      if (keyboardShown?.height === covered) return;
      keyboardEmitter("keyboardWillShow").emit({ endCoordinates: metrics });
      keyboardShown = metrics;
      keyboardEmitter("keyboardDidShow").emit({ endCoordinates: metrics });
    } else if (keyboardShown) {
      const metrics = { height: 0, width: vv.width, screenX: 0, screenY: window.innerHeight };
      keyboardEmitter("keyboardWillHide").emit({ endCoordinates: metrics });
      keyboardShown = undefined;
      keyboardEmitter("keyboardDidHide").emit({ endCoordinates: metrics });
    }
  };
  const watchViewport = (): void => {
    if (viewportWatched || !hasWindow() || !window.visualViewport) return;
    viewportWatched = true;
    window.visualViewport.addEventListener("resize", onViewport);
  };
  const keyboard = {
    addListener(event: KeyboardEventName, listener: (e: KeyboardEvent) => void): Subscription {
      watchViewport();
      return { remove: keyboardEmitter(event).add(listener) };
    },
    dismiss(): void {
      if (typeof document === "undefined") return;
      const active = document.activeElement;
      if (active instanceof HTMLElement && (active.tagName === "INPUT" || active.tagName === "TEXTAREA"))
        active.blur();
    },
    isVisible: (): boolean => keyboardShown !== undefined,
    metrics: (): KeyboardMetrics | undefined => (keyboardShown ? { ...keyboardShown } : undefined),
  };

  const backHandler = new BackHandlerRegistry(() =>
    console.info("[platform] back press left unhandled (the app would exit)"),
  );
  const interactions = new InteractionQueue((drain) => {
    setTimeout(drain, 0);
  });

  // --- safe area, status bar ---------------------------------------------
  const readInsets = (): EdgeInsets => {
    if (typeof document === "undefined" || !document.body) return { top: 0, right: 0, bottom: 0, left: 0 };
    const probe = document.createElement("div");
    probe.style.cssText =
      "position:fixed;visibility:hidden;pointer-events:none;" +
      "padding-top:env(safe-area-inset-top,0px);padding-right:env(safe-area-inset-right,0px);" +
      "padding-bottom:env(safe-area-inset-bottom,0px);padding-left:env(safe-area-inset-left,0px)";
    document.body.appendChild(probe);
    const cs = getComputedStyle(probe);
    const px = (v: string): number => Number.parseFloat(v) || 0;
    const insets = {
      top: px(cs.paddingTop),
      right: px(cs.paddingRight),
      bottom: px(cs.paddingBottom),
      left: px(cs.paddingLeft),
    };
    probe.remove();
    return insets;
  };
  let insets: EdgeInsets | null = null;
  const insetListeners = new Emitter<EdgeInsets>();
  let insetsWatched = false;
  const safeArea = {
    getInsets(): EdgeInsets {
      insets ??= readInsets();
      return { ...insets };
    },
    addChangeListener(listener: (i: EdgeInsets) => void): () => void {
      if (!insetsWatched && hasWindow()) {
        insetsWatched = true;
        window.addEventListener("resize", () => {
          const now = readInsets();
          if (
            insets &&
            now.top === insets.top &&
            now.right === insets.right &&
            now.bottom === insets.bottom &&
            now.left === insets.left
          )
            return;
          insets = now;
          insetListeners.emit({ ...now });
        });
      }
      return insetListeners.add(listener);
    },
  };

  const barState: StatusBarState = {
    style: "auto",
    backgroundColor: null,
    hidden: false,
    translucent: false,
  };
  const statusBar = {
    setStyle(style: StatusBarState["style"]): void {
      barState.style = style;
    },
    setBackgroundColor(color: string): void {
      barState.backgroundColor = color;
      // The nearest thing a browser has: the address bar's colour.
      if (typeof document === "undefined") return;
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement("meta");
        meta.name = "theme-color";
        document.head.appendChild(meta);
      }
      meta.content = color;
    },
    setHidden(hidden: boolean): void {
      barState.hidden = hidden;
    },
    setTranslucent(translucent: boolean): void {
      barState.translucent = translucent;
    },
    getState: (): StatusBarState => ({ ...barState }),
  };

  // --- haptics (vibration where the browser has it) ---------------------------
  const vibrate = (pattern: number | number[]): void => {
    try {
      if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function")
        navigator.vibrate(pattern);
    } catch (_error) {
      // No vibration here; feedback is a nicety.
    }
  };
  const impactMs: Record<ImpactStyle, number> = { light: 10, medium: 20, heavy: 35 };
  const notificationPattern: Record<NotificationFeedback, number[]> = {
    success: [15, 60, 15],
    warning: [25, 80, 25],
    error: [35, 60, 35, 60, 35],
  };
  const haptics = {
    async impactAsync(style: ImpactStyle = "medium"): Promise<void> {
      vibrate(impactMs[style]);
    },
    async selectionAsync(): Promise<void> {
      vibrate(5);
    },
    async notificationAsync(type: NotificationFeedback): Promise<void> {
      vibrate(notificationPattern[type]);
    },
  };

  // --- biometrics (simulated) ----------------------------------------------
  const biometricsAvailable = options.simulatedBiometricsAvailable ?? true;
  const biometricPrompt: SimulatedBiometricPrompt =
    options.simulatedBiometricPrompt ?? (async () => ({ success: true }));
  const biometrics = {
    hasHardwareAsync: async (): Promise<boolean> => biometricsAvailable,
    isEnrolledAsync: async (): Promise<boolean> => biometricsAvailable,
    async authenticateAsync(opts: AuthenticateOptions): Promise<AuthenticateResult> {
      if (!biometricsAvailable) return { success: false, error: "not_available" };
      return biometricPrompt(opts);
    },
  };

  // --- clipboard ----------------------------------------------------------
  const clipboard = {
    async getStringAsync(): Promise<string> {
      const api = typeof navigator === "undefined" ? undefined : navigator.clipboard;
      if (!api?.readText) throw new PlatformError("unavailable", "This browser cannot read the clipboard");
      return api.readText();
    },
    async setStringAsync(text: string): Promise<void> {
      const api = typeof navigator === "undefined" ? undefined : navigator.clipboard;
      if (!api?.writeText) throw new PlatformError("unavailable", "This browser cannot write the clipboard");
      await api.writeText(text);
    },
  };

  // --- links --------------------------------------------------------------
  const initialURL = hasWindow() ? window.location.href : null;
  const linking = {
    getInitialURL: async (): Promise<string | null> => initialURL,
    addEventListener(_e: "url", listener: (event: { url: string }) => void): Subscription {
      if (!hasWindow()) return { remove: () => undefined };
      const handler = (): void => listener({ url: window.location.href });
      window.addEventListener("hashchange", handler);
      return { remove: () => window.removeEventListener("hashchange", handler) };
    },
    async canOpenURL(url: string): Promise<boolean> {
      try {
        checkOpenableURL(url);
        return true;
      } catch (_error) {
        return false;
      }
    },
    async openURL(url: string): Promise<void> {
      checkOpenableURL(url);
      if (!hasWindow()) throw new PlatformError("unavailable", "No window to open links in");
      const opened = window.open(url, "_blank", "noopener,noreferrer");
      // With noopener, browsers return null even when the tab opened; only a thrown
      // error means the link could not be handed over.
      void opened;
    },
    async openSettings(): Promise<void> {
      // The browser has no per-app settings page; site permissions live in the browser's UI.
      console.info("[platform] app settings requested (simulated: the browser has no app settings page)");
    },
    parse: parseLink,
  };

  // --- fonts --------------------------------------------------------------
  const loaded = new Set<string>();
  const fonts = {
    async loadAsync(map: FontMap | readonly string[]): Promise<void> {
      const families = Array.isArray(map) ? [...(map as readonly string[])] : Object.keys(map);
      const faces = typeof document === "undefined" ? undefined : document.fonts;
      if (!faces?.load) {
        // Nothing to load with (a test DOM): the system faces stand in.
        for (const f of families) loaded.add(f);
        return;
      }
      await Promise.all(
        families.map(async (family) => {
          const found = await faces.load(`16px "${family}"`);
          if (found.length === 0)
            throw new PlatformError("font_missing", `No face is registered for "${family}"`);
          loaded.add(family);
        }),
      );
    },
    isLoaded: (family: string): boolean => loaded.has(family),
  };

  const recording = createBrowserAudio();
  const scanner = createBrowserBarcodeScanner({ simulatedCamera: options.simulatedCamera });

  const platform: BrowserPlatform = {
    kind: "browser",
    secureStore: createBrowserSecureStore({
      databaseName: options.secureStoreDatabase,
      authenticate: options.simulatedDeviceAuthentication,
    }),
    keyValueStore: createBrowserKeyValueStore(options.keyValuePrefix),
    network,
    crypto,
    localization,
    appearance,
    device,
    build,
    errorReporting,
    appState,
    dimensions,
    keyboard,
    backHandler,
    interactions,
    safeArea,
    statusBar,
    haptics,
    biometrics,
    clipboard,
    linking,
    fonts,
    audio: recording.audio,
    fileSystem: recording.fileSystem,
    barcodeScanner: scanner.barcodeScanner,
    alert: createBrowserAlert(),
    simulated: {
      scanBarcode: scanner.scan,
      pressBack: () => backHandler.press(),
      errorReports: () => ({
        exceptions: [...kept.exceptions],
        breadcrumbs: [...kept.breadcrumbs],
        user: kept.user,
      }),
    },
  };
  return platform;
}
