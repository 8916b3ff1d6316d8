import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import type { Platform } from "../platform";
import { BackHandlerRegistry } from "../shared/back-handler";
import { Emitter } from "../shared/emitter";
import { InteractionQueue } from "../shared/interactions";
import { checkOpenableURL, parseLink } from "../shared/links";
import { checkSecureKey, checkSecureValue } from "../shared/secure-keys";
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
  type SecureStoreOptions,
  type StatusBarState,
  type Subscription,
} from "../types";
import { createMemoryAudio } from "./audio";
import { createMemoryAlert } from "./alert";
import { createMemoryBarcodeScanner } from "./barcode-scanner";
import { CallLog, FailurePlan, seededBytes } from "./support";

export { CallLog, FailurePlan, seededBytes } from "./support";
export type { CallRecord } from "./support";
export type { AudioOp, FileOp } from "./audio";
export type { BarcodeScannerOp, MountedCameraView } from "./barcode-scanner";
export type { ShownAlert } from "./alert";

/** How a simulated device authentication ends. */
export type AuthenticationAnswer = "success" | "cancel" | "failure";

export interface MemoryDeviceFacts {
  isDevice: boolean;
  deviceName: string | null;
  brand: string | null;
  manufacturer: string | null;
  modelName: string | null;
  applicationId: string | null;
  androidId: string | null;
  nativeApplicationVersion: string | null;
  nativeBuildVersion: string | null;
}

export interface MemoryPlatformOptions {
  build?: Partial<BuildSettings>;
  device?: Partial<MemoryDeviceFacts>;
  locales?: Locale[];
  colorScheme?: ColorSchemeName | null;
  online?: boolean;
  /** Makes `getRandomBytes` deterministic. */
  randomSeed?: number;
  initialURL?: string | null;
  clipboard?: string;
  window?: Partial<ScaledSize>;
  insets?: Partial<EdgeInsets>;
  biometrics?: { hasHardware?: boolean; enrolled?: boolean };
  /** Items already in the secure store (unprotected). */
  secureStore?: Record<string, string>;
  /** Items already in the key-value store. */
  keyValueStore?: Record<string, string>;
  /** Also log reported errors and breadcrumbs to the console. */
  logErrorReports?: boolean;
}

export const defaultMemoryBuildSettings: BuildSettings = {
  apiBaseUrl: "http://localhost:4010",
  appProfile: "development",
  assistantBaseUrl: "http://localhost:4020",
  assistantToolBaseUrl: "http://localhost:4030",
  appVersion: "1.0.0",
};

const defaultDevice: MemoryDeviceFacts = {
  isDevice: true,
  deviceName: "Test phone",
  brand: "TestBrand",
  manufacturer: "TestMaker",
  modelName: "Model T",
  applicationId: "com.nemvora.collector",
  androidId: "0123456789abcdef",
  nativeApplicationVersion: "1.0.0",
  nativeBuildVersion: "1",
};

type SecureOp = "get" | "set" | "delete";
type KeyValueOp = "getItem" | "setItem" | "removeItem" | "multiRemove" | "getAllKeys";

function answerToError(answer: AuthenticationAnswer): PlatformError | null {
  if (answer === "cancel") return new PlatformError("auth_cancelled", "Authentication was cancelled");
  if (answer === "failure") return new PlatformError("auth_failed", "Authentication failed");
  return null;
}

function createControls(options: MemoryPlatformOptions, calls: CallLog) {
  const log = (module: string, method: string, args: unknown[]): void => calls.record(module, method, args);

  // --- secure store -------------------------------------------------------
  const secureItems = new Map<string, { value: string; requireAuthentication: boolean }>();
  for (const [k, v] of Object.entries(options.secureStore ?? {}))
    secureItems.set(k, { value: v, requireAuthentication: false });
  const secureFailures = new FailurePlan<SecureOp>("secureStore");
  const authQueue: AuthenticationAnswer[] = [];
  let authDefault: AuthenticationAnswer = "success";
  const authPrompts: string[] = [];
  const authenticate = (prompt: string | undefined): void => {
    authPrompts.push(prompt ?? "");
    const answer = authQueue.shift() ?? authDefault;
    const error = answerToError(answer);
    if (error) throw error;
  };

  const secureStore = {
    async getItemAsync(key: string, opts?: SecureStoreOptions): Promise<string | null> {
      log("secureStore", "getItemAsync", [key, opts]);
      checkSecureKey(key);
      secureFailures.check("get", key);
      const item = secureItems.get(key);
      if (!item) return null;
      if (item.requireAuthentication || opts?.requireAuthentication) authenticate(opts?.authenticationPrompt);
      return item.value;
    },
    async setItemAsync(key: string, value: string, opts?: SecureStoreOptions): Promise<void> {
      log("secureStore", "setItemAsync", [key, "<value>", opts]);
      checkSecureKey(key);
      checkSecureValue(value);
      secureFailures.check("set", key);
      const requireAuthentication = opts?.requireAuthentication === true;
      if (requireAuthentication) authenticate(opts?.authenticationPrompt);
      secureItems.set(key, { value, requireAuthentication });
    },
    async deleteItemAsync(key: string, opts?: SecureStoreOptions): Promise<void> {
      log("secureStore", "deleteItemAsync", [key, opts]);
      checkSecureKey(key);
      secureFailures.check("delete", key);
      secureItems.delete(key);
    },
  };

  // --- key-value store ----------------------------------------------------
  const kvItems = new Map<string, string>(Object.entries(options.keyValueStore ?? {}));
  const kvFailures = new FailurePlan<KeyValueOp>("keyValueStore");
  const keyValueStore = {
    async getItem(key: string): Promise<string | null> {
      log("keyValueStore", "getItem", [key]);
      kvFailures.check("getItem", key);
      return kvItems.get(key) ?? null;
    },
    async setItem(key: string, value: string): Promise<void> {
      log("keyValueStore", "setItem", [key, value]);
      kvFailures.check("setItem", key);
      kvItems.set(key, String(value));
    },
    async removeItem(key: string): Promise<void> {
      log("keyValueStore", "removeItem", [key]);
      kvFailures.check("removeItem", key);
      kvItems.delete(key);
    },
    async multiRemove(keys: readonly string[]): Promise<void> {
      log("keyValueStore", "multiRemove", [[...keys]]);
      kvFailures.check("multiRemove", keys);
      for (const key of keys) kvItems.delete(key);
    },
    async getAllKeys(): Promise<string[]> {
      log("keyValueStore", "getAllKeys", []);
      kvFailures.check("getAllKeys");
      return [...kvItems.keys()];
    },
  };

  // --- network ------------------------------------------------------------
  let online = options.online ?? true;
  let networkStarted = false;
  const networkListeners = new Emitter<NetworkState>();
  const network = {
    isOnline: (): boolean => online,
    addListener(listener: (state: NetworkState) => void): () => void {
      log("network", "addListener", []);
      return networkListeners.add(listener);
    },
    start(): void {
      log("network", "start", []);
      networkStarted = true;
    },
    stop(): void {
      log("network", "stop", []);
      networkStarted = false;
    },
  };

  // --- crypto -------------------------------------------------------------
  const cryptoFailures = new FailurePlan<"sha256HexAsync" | "getRandomBytes">("crypto");
  const seeded = options.randomSeed === undefined ? null : seededBytes(options.randomSeed);
  const crypto = {
    async sha256HexAsync(text: string): Promise<string> {
      // The text may hold a PIN; the log keeps only its length.
      log("crypto", "sha256HexAsync", [`<${text.length} chars>`]);
      cryptoFailures.check("sha256HexAsync");
      return bytesToHex(sha256(utf8ToBytes(text)));
    },
    getRandomBytes(count: number): Uint8Array {
      log("crypto", "getRandomBytes", [count]);
      cryptoFailures.check("getRandomBytes");
      if (seeded) return seeded(count);
      const out = new Uint8Array(count);
      for (let at = 0; at < count; at += 65536)
        globalThis.crypto.getRandomValues(out.subarray(at, Math.min(count, at + 65536)));
      return out;
    },
  };

  // --- localization, appearance, device, build -----------------------------
  let locales: Locale[] = options.locales ?? [{ languageTag: "en-IN", languageCode: "en" }];
  const localization = { getLocales: (): Locale[] => locales.map((l) => ({ ...l })) };

  let scheme: ColorSchemeName | null = options.colorScheme === undefined ? "light" : options.colorScheme;
  const schemeListeners = new Emitter<ColorSchemeName | null>();
  const appearance = {
    getColorScheme: (): ColorSchemeName | null => scheme,
    addChangeListener: (listener: (s: ColorSchemeName | null) => void): (() => void) =>
      schemeListeners.add(listener),
  };

  const facts: MemoryDeviceFacts = { ...defaultDevice, ...options.device };
  let androidIdFails = false;
  const device = {
    get isDevice() {
      return facts.isDevice;
    },
    get deviceName() {
      return facts.deviceName;
    },
    get brand() {
      return facts.brand;
    },
    get manufacturer() {
      return facts.manufacturer;
    },
    get modelName() {
      return facts.modelName;
    },
    get applicationId() {
      return facts.applicationId;
    },
    get nativeApplicationVersion() {
      return facts.nativeApplicationVersion;
    },
    get nativeBuildVersion() {
      return facts.nativeBuildVersion;
    },
    getAndroidId(): string | null {
      if (androidIdFails) throw new PlatformError("unavailable", "The device identifier cannot be read");
      return facts.androidId;
    },
  };

  const build: BuildSettings = { ...defaultMemoryBuildSettings, ...options.build };

  // --- error reporting ----------------------------------------------------
  const reports = {
    started: false,
    initOptions: null as ErrorReportingOptions | null,
    exceptions: [] as { error: unknown; context?: Record<string, unknown> }[],
    breadcrumbs: [] as Breadcrumb[],
    user: null as ErrorReportingUser | null,
    wrapped: 0,
  };
  const loud = options.logErrorReports === true;
  const errorReporting = {
    init(opts?: ErrorReportingOptions): void {
      log("errorReporting", "init", [opts]);
      reports.started = true;
      reports.initOptions = { ...opts };
    },
    wrap<T>(component: T): T {
      reports.wrapped += 1;
      return component;
    },
    captureException(error: unknown, context?: Record<string, unknown>): void {
      log("errorReporting", "captureException", [error, context]);
      reports.exceptions.push(context === undefined ? { error } : { error, context });
      if (loud) console.error("[error-reporting] exception", error, context ?? "");
    },
    setUser(user: ErrorReportingUser | null): void {
      log("errorReporting", "setUser", [user]);
      reports.user = user ? { ...user } : null;
    },
    addBreadcrumb(breadcrumb: Breadcrumb): void {
      reports.breadcrumbs.push({ ...breadcrumb });
      if (loud) console.info("[error-reporting] breadcrumb", breadcrumb);
    },
  };

  // --- app state, window, keyboard, back, interactions ---------------------
  let appStateNow: AppStateStatus = "active";
  const appStateListeners = new Emitter<AppStateStatus>();
  const appState = {
    get currentState() {
      return appStateNow;
    },
    addEventListener: (_e: "change", listener: (s: AppStateStatus) => void): Subscription => ({
      remove: appStateListeners.add(listener),
    }),
  };

  let windowSize: ScaledSize = { width: 390, height: 844, scale: 3, fontScale: 1, ...options.window };
  const dimensionListeners = new Emitter<{ window: ScaledSize; screen: ScaledSize }>();
  const dimensions = {
    get: (_dim: "window" | "screen"): ScaledSize => ({ ...windowSize }),
    addEventListener: (
      _e: "change",
      handler: (d: { window: ScaledSize; screen: ScaledSize }) => void,
    ): Subscription => ({
      remove: dimensionListeners.add(handler),
    }),
  };

  let keyboardShown: KeyboardMetrics | undefined;
  const keyboardListeners = new Map<KeyboardEventName, Emitter<KeyboardEvent>>();
  const keyboardEmitter = (name: KeyboardEventName): Emitter<KeyboardEvent> => {
    let e = keyboardListeners.get(name);
    if (!e) {
      e = new Emitter<KeyboardEvent>();
      keyboardListeners.set(name, e);
    }
    return e;
  };
  const showKeyboard = (height: number): void => {
    const metrics = { height, width: windowSize.width, screenX: 0, screenY: windowSize.height - height };
    keyboardEmitter("keyboardWillShow").emit({ endCoordinates: metrics });
    keyboardShown = metrics;
    keyboardEmitter("keyboardDidShow").emit({ endCoordinates: metrics });
  };
  const hideKeyboard = (): void => {
    if (!keyboardShown) return;
    const metrics = { height: 0, width: windowSize.width, screenX: 0, screenY: windowSize.height };
    keyboardEmitter("keyboardWillHide").emit({ endCoordinates: metrics });
    keyboardShown = undefined;
    keyboardEmitter("keyboardDidHide").emit({ endCoordinates: metrics });
  };
  const keyboard = {
    addListener: (event: KeyboardEventName, listener: (e: KeyboardEvent) => void): Subscription => ({
      remove: keyboardEmitter(event).add(listener),
    }),
    dismiss(): void {
      log("keyboard", "dismiss", []);
      hideKeyboard();
    },
    isVisible: (): boolean => keyboardShown !== undefined,
    metrics: (): KeyboardMetrics | undefined => (keyboardShown ? { ...keyboardShown } : undefined),
  };

  const backHandler = new BackHandlerRegistry();

  let holdInteractions = false;
  const interactions = new InteractionQueue(
    (drain) => queueMicrotask(drain),
    () => holdInteractions,
  );

  // --- safe area, status bar ---------------------------------------------
  let insets: EdgeInsets = { top: 24, right: 0, bottom: 16, left: 0, ...options.insets };
  const insetListeners = new Emitter<EdgeInsets>();
  const safeArea = {
    getInsets: (): EdgeInsets => ({ ...insets }),
    addChangeListener: (listener: (i: EdgeInsets) => void): (() => void) => insetListeners.add(listener),
  };

  const statusBarState: StatusBarState = {
    style: "auto",
    backgroundColor: null,
    hidden: false,
    translucent: false,
  };
  const statusBarHistory: StatusBarState[] = [];
  const statusBarChanged = (): void => {
    statusBarHistory.push({ ...statusBarState });
  };
  const statusBar = {
    setStyle(style: StatusBarState["style"]): void {
      statusBarState.style = style;
      statusBarChanged();
    },
    setBackgroundColor(color: string): void {
      statusBarState.backgroundColor = color;
      statusBarChanged();
    },
    setHidden(hidden: boolean): void {
      statusBarState.hidden = hidden;
      statusBarChanged();
    },
    setTranslucent(translucent: boolean): void {
      statusBarState.translucent = translucent;
      statusBarChanged();
    },
    getState: (): StatusBarState => ({ ...statusBarState }),
  };

  // --- haptics, biometrics, clipboard, links, fonts -------------------------
  type HapticEvent =
    | { kind: "impact"; style: ImpactStyle }
    | { kind: "selection" }
    | { kind: "notification"; type: NotificationFeedback };
  const hapticEvents: HapticEvent[] = [];
  const haptics = {
    async impactAsync(style: ImpactStyle = "medium"): Promise<void> {
      hapticEvents.push({ kind: "impact", style });
    },
    async selectionAsync(): Promise<void> {
      hapticEvents.push({ kind: "selection" });
    },
    async notificationAsync(type: NotificationFeedback): Promise<void> {
      hapticEvents.push({ kind: "notification", type });
    },
  };

  let hasHardware = options.biometrics?.hasHardware ?? true;
  let enrolled = options.biometrics?.enrolled ?? true;
  const promptQueue: (AuthenticateResult | Error)[] = [];
  let promptDefault: AuthenticateResult = { success: true };
  const biometricPrompts: AuthenticateOptions[] = [];
  const biometricFailures = new FailurePlan<"hasHardwareAsync" | "isEnrolledAsync" | "authenticateAsync">(
    "biometrics",
  );
  const biometrics = {
    async hasHardwareAsync(): Promise<boolean> {
      log("biometrics", "hasHardwareAsync", []);
      biometricFailures.check("hasHardwareAsync");
      return hasHardware;
    },
    async isEnrolledAsync(): Promise<boolean> {
      log("biometrics", "isEnrolledAsync", []);
      biometricFailures.check("isEnrolledAsync");
      return hasHardware && enrolled;
    },
    async authenticateAsync(opts: AuthenticateOptions): Promise<AuthenticateResult> {
      log("biometrics", "authenticateAsync", [opts]);
      biometricFailures.check("authenticateAsync");
      if (!hasHardware) return { success: false, error: "not_available" };
      if (!enrolled) return { success: false, error: "not_enrolled" };
      biometricPrompts.push({ ...opts });
      const next = promptQueue.shift() ?? promptDefault;
      if (next instanceof Error) throw next;
      return { ...next };
    },
  };

  let clipboardText = options.clipboard ?? "";
  const clipboardFailures = new FailurePlan<"getStringAsync" | "setStringAsync">("clipboard");
  const clipboard = {
    async getStringAsync(): Promise<string> {
      log("clipboard", "getStringAsync", []);
      clipboardFailures.check("getStringAsync");
      return clipboardText;
    },
    async setStringAsync(text: string): Promise<void> {
      log("clipboard", "setStringAsync", [text]);
      clipboardFailures.check("setStringAsync");
      clipboardText = text;
    },
  };

  let initialURL = options.initialURL ?? null;
  const openedURLs: string[] = [];
  let settingsOpened = 0;
  let canOpen: (url: string) => boolean = () => true;
  const urlListeners = new Emitter<{ url: string }>();
  const linkFailures = new FailurePlan<"getInitialURL" | "openURL" | "openSettings" | "canOpenURL">(
    "linking",
  );
  const linking = {
    async getInitialURL(): Promise<string | null> {
      log("linking", "getInitialURL", []);
      linkFailures.check("getInitialURL");
      return initialURL;
    },
    addEventListener: (_e: "url", listener: (event: { url: string }) => void): Subscription => ({
      remove: urlListeners.add(listener),
    }),
    async canOpenURL(url: string): Promise<boolean> {
      log("linking", "canOpenURL", [url]);
      linkFailures.check("canOpenURL", url);
      try {
        checkOpenableURL(url);
      } catch (_error) {
        return false;
      }
      return canOpen(url);
    },
    async openURL(url: string): Promise<void> {
      log("linking", "openURL", [url]);
      linkFailures.check("openURL", url);
      checkOpenableURL(url);
      if (!canOpen(url)) throw new PlatformError("no_handler", `No app can open ${url}`);
      openedURLs.push(url);
    },
    async openSettings(): Promise<void> {
      log("linking", "openSettings", []);
      linkFailures.check("openSettings");
      settingsOpened += 1;
    },
    parse: parseLink,
  };

  const loadedFonts = new Set<string>();
  let fontsHeld = false;
  let fontFailure: Error | null = null;
  const heldLoads: { families: string[]; resolve: () => void; reject: (e: Error) => void }[] = [];
  const fonts = {
    loadAsync(map: FontMap | readonly string[]): Promise<void> {
      const families = Array.isArray(map) ? [...(map as readonly string[])] : Object.keys(map);
      log("fonts", "loadAsync", [families]);
      if (fontFailure) {
        const error = fontFailure;
        fontFailure = null;
        return Promise.reject(error);
      }
      if (!fontsHeld) {
        for (const f of families) loadedFonts.add(f);
        return Promise.resolve();
      }
      return new Promise<void>((resolve, reject) => heldLoads.push({ families, resolve, reject }));
    },
    isLoaded: (family: string): boolean => loadedFonts.has(family),
  };

  const recording = createMemoryAudio(log);
  const scanner = createMemoryBarcodeScanner(log);
  const alerts = createMemoryAlert(log);

  const modules = {
    secureStore,
    keyValueStore,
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
    alert: alerts.alert,
  } satisfies Omit<Platform, "kind">;

  const controls = {
    audio: recording.controls.audio,
    fileSystem: recording.controls.fileSystem,
    barcodeScanner: scanner.controls,
    alert: alerts.controls,
    secureStore: {
      failNext: (op: SecureOp, key?: string, error?: Error) => secureFailures.failNext(op, key, error),
      failAlways: (op: SecureOp, key?: string, error?: Error) => secureFailures.failAlways(op, key, error),
      clearFailures: () => secureFailures.clearFailures(),
      /** How device authentication ends when nothing is scripted ("success" at first). */
      setAuthentication: (answer: AuthenticationAnswer) => {
        authDefault = answer;
      },
      /** The next authentications end in these answers, in order. */
      scriptAuthentication: (...answers: AuthenticationAnswer[]) => {
        authQueue.push(...answers);
      },
      /** Prompt texts of every device authentication asked for. */
      authenticationPrompts: (): string[] => [...authPrompts],
      /** Stored items, with whether each demands authentication. */
      snapshot: (): Record<string, { value: string; requireAuthentication: boolean }> =>
        Object.fromEntries([...secureItems].map(([k, v]) => [k, { ...v }])),
      peek: (key: string): string | null => secureItems.get(key)?.value ?? null,
      seed: (items: Record<string, string>, requireAuthentication = false) => {
        for (const [k, v] of Object.entries(items)) secureItems.set(k, { value: v, requireAuthentication });
      },
      clear: () => secureItems.clear(),
    },
    keyValueStore: {
      failNext: (op: KeyValueOp, key?: string, error?: Error) => kvFailures.failNext(op, key, error),
      failAlways: (op: KeyValueOp, key?: string, error?: Error) => kvFailures.failAlways(op, key, error),
      clearFailures: () => kvFailures.clearFailures(),
      snapshot: (): Record<string, string> => Object.fromEntries(kvItems),
      seed: (items: Record<string, string>) => {
        for (const [k, v] of Object.entries(items)) kvItems.set(k, v);
      },
      clear: () => kvItems.clear(),
    },
    network: {
      /** Changes the online flag; started monitors' listeners hear of a real change. */
      setOnline: (value: boolean) => {
        if (value === online) return;
        online = value;
        if (networkStarted) networkListeners.emit({ isConnected: value });
      },
      isStarted: () => networkStarted,
      listenerCount: () => networkListeners.size,
    },
    crypto: {
      failNext: (op: "sha256HexAsync" | "getRandomBytes", error?: Error) =>
        cryptoFailures.failNext(op, undefined, error),
    },
    localization: {
      setLocales: (next: Locale[]) => {
        locales = next.map((l) => ({ ...l }));
      },
    },
    appearance: {
      setColorScheme: (next: ColorSchemeName | null) => {
        if (next === scheme) return;
        scheme = next;
        schemeListeners.emit(next);
      },
      listenerCount: () => schemeListeners.size,
    },
    device: {
      set: (next: Partial<MemoryDeviceFacts>) => {
        Object.assign(facts, next);
      },
      /** Makes reading the per-device identifier throw (or work again). */
      failAndroidId: (fails = true) => {
        androidIdFails = fails;
      },
    },
    build: {
      set: (next: Partial<BuildSettings>) => {
        Object.assign(build, next);
      },
    },
    errorReporting: reports,
    appState: {
      set: (next: AppStateStatus) => {
        if (next === appStateNow) return;
        appStateNow = next;
        appStateListeners.emit(next);
      },
    },
    dimensions: {
      setWindow: (next: Partial<ScaledSize>) => {
        windowSize = { ...windowSize, ...next };
        dimensionListeners.emit({ window: { ...windowSize }, screen: { ...windowSize } });
      },
    },
    keyboard: {
      /** Opens the keyboard at this height (keyboardWillShow, then keyboardDidShow). */
      show: (height = 300) => showKeyboard(height),
      hide: () => hideKeyboard(),
    },
    backHandler: {
      /** One system back press; answers whether something consumed it. */
      press: () => backHandler.press(),
      exits: () => backHandler.exits,
      handlerCount: () => backHandler.size,
    },
    interactions: {
      /** Keeps "after interactions" work waiting until released or flushed. */
      hold: () => {
        holdInteractions = true;
      },
      release: () => {
        holdInteractions = false;
        if (!interactions.busy) interactions.flush();
      },
      flush: () => interactions.flush(),
      pending: () => interactions.pending,
    },
    safeArea: {
      setInsets: (next: Partial<EdgeInsets>) => {
        insets = { ...insets, ...next };
        insetListeners.emit({ ...insets });
      },
    },
    statusBar: {
      state: () => ({ ...statusBarState }),
      history: () => statusBarHistory.map((s) => ({ ...s })),
    },
    haptics: {
      events: () => hapticEvents.map((e) => ({ ...e })),
      clear: () => {
        hapticEvents.length = 0;
      },
    },
    biometrics: {
      setAvailability: (next: { hasHardware?: boolean; enrolled?: boolean }) => {
        if (next.hasHardware !== undefined) hasHardware = next.hasHardware;
        if (next.enrolled !== undefined) enrolled = next.enrolled;
      },
      /** The next prompts end in these results (an Error makes the prompt reject). */
      scriptPrompt: (...results: (AuthenticateResult | Error)[]) => {
        promptQueue.push(...results);
      },
      /** What an unscripted prompt answers ({ success: true } at first). */
      setDefaultPromptResult: (result: AuthenticateResult) => {
        promptDefault = result;
      },
      prompts: () => biometricPrompts.map((p) => ({ ...p })),
      failNext: (op: "hasHardwareAsync" | "isEnrolledAsync" | "authenticateAsync", error?: Error) =>
        biometricFailures.failNext(op, undefined, error),
    },
    clipboard: {
      setText: (text: string) => {
        clipboardText = text;
      },
      text: () => clipboardText,
      failNext: (op: "getStringAsync" | "setStringAsync", error?: Error) =>
        clipboardFailures.failNext(op, undefined, error),
    },
    linking: {
      setInitialURL: (url: string | null) => {
        initialURL = url;
      },
      /** A link arriving while the app runs. */
      emitURL: (url: string) => urlListeners.emit({ url }),
      openedURLs: () => [...openedURLs],
      settingsOpened: () => settingsOpened,
      setCanOpen: (decide: (url: string) => boolean) => {
        canOpen = decide;
      },
      failNext: (op: "getInitialURL" | "openURL" | "openSettings" | "canOpenURL", error?: Error) =>
        linkFailures.failNext(op, undefined, error),
    },
    fonts: {
      /** Keeps font loads pending until `release` or `fail`. */
      hold: () => {
        fontsHeld = true;
      },
      release: () => {
        fontsHeld = false;
        for (const load of heldLoads.splice(0)) {
          for (const f of load.families) loadedFonts.add(f);
          load.resolve();
        }
      },
      /** Fails the held loads, or the next load when none is held. */
      fail: (error: Error = new Error("Font failed to load (injected)")) => {
        const held = heldLoads.splice(0);
        fontsHeld = false;
        if (held.length === 0) fontFailure = error;
        for (const load of held) load.reject(error);
      },
    },
  };

  return { modules, controls };
}

export type MemoryControls = ReturnType<typeof createControls>["controls"];

/** The in-memory platform: a complete `Platform` plus what tests drive and inspect. */
export interface MemoryPlatform extends Platform {
  kind: "memory";
  controls: MemoryControls;
  calls: CallLog;
}

/** A fresh in-memory platform. Install it with `installPlatform(mem)` before rendering. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const calls = new CallLog();
  const { modules, controls } = createControls(options, calls);
  return { kind: "memory", ...modules, controls, calls };
}
