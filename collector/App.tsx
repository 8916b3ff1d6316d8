import {
  captureException,
  createLogger,
  startNetworkMonitor,
  track,
  useFlagStore,
  useOnboardingStore,
  useReleaseGate,
} from "@nemvora/core";
import { useLocaleStore, useT } from "@nemvora/i18n";
import {
  ActivityIndicator,
  brandFonts,
  GestureHandlerRootView,
  SafeAreaProvider,
  StatusBar,
  StyleSheet,
  useFonts,
  View,
} from "@nemvora/platform/ui";
import { useAuthStore } from "@nemvora/services-auth";
import { configureNotifications, loadBarcodeScanner } from "@nemvora/shell";
import { EdgeToEdgeFrame, ErrorBoundary, ThemeProvider, UpdateRequired } from "@nemvora/ui";
import { lazy, useEffect, useState, type ReactElement } from "react";
import { installCardScanner, OfflineBanner } from "./counter";
import { installFarmerNameFold, startSyncEngine, useDeviceStore, useSyncSettingsStore } from "./data";
import { ReceiptRasterHost, useInstrumentSettings, usePrinterSettings } from "./devices";
import { loadRouteGroup, RootNavigator, UpdateReadyNotice } from "./navigation";
import { PinLockGate } from "./security/PinLockGate";
import { usePinLockStore } from "./security/pinStores";

// The farmer search reads farmers' cards with the sign-in shell's camera scanner, loaded
// the first time the search is drawn rather than before the first screen.
installCardScanner(lazy(() => loadBarcodeScanner().then((scanner) => ({ default: scanner }))));

/** The boot screen's fixed colours: shown before the theme exists. */
export const BOOT_BACKGROUND = "#F4F6F9";
export const BOOT_SPINNER_COLOR = "#1B5E20";

/** The boot screen gives way after this long even when the brand fonts never load. */
export const BOOT_TIMEOUT_MS = 6000;

/** The app id the minimum-version check asks about. */
export const RELEASE_APP_ID = "collector";

/** Plain and theme-free, so it can show before fonts, stores or the theme are ready. */
export function BootScreen() {
  return (
    <View style={styles.boot} testID="boot.screen">
      <ActivityIndicator size="large" color={BOOT_SPINNER_COLOR} testID="boot.spinner" />
    </View>
  );
}

const log = createLogger("app");

// The start-up calls run side by side and settle their own failures; one that still
// rejects is reported, never left unhandled.
function settle(name: string, run: () => Promise<unknown> | unknown): void {
  try {
    const pending = run();
    if (pending instanceof Promise) {
      pending.catch((error: unknown) => {
        log.warn(`start-up: ${name} failed`, error);
        captureException(error);
      });
    }
  } catch (error) {
    log.warn(`start-up: ${name} failed`, error);
    captureException(error);
  }
}

/**
 * The root: starts every long-lived service once per mount, shows the boot screen until
 * the brand fonts are ready (or failed, or 6000 ms passed), then the provider tree
 * around the PIN gate and the navigator, or the update page when this version is too old.
 */
export function App(): ReactElement {
  const bootstrap = useAuthStore((s) => s.bootstrap);
  const workCtx = useAuthStore((s) => s.workCtx);
  const hydrateFirstRun = useOnboardingStore((s) => s.hydrate);
  const themePreference = useOnboardingStore((s) => s.themePreference);
  const hydrateLocale = useLocaleStore((s) => s.hydrate);
  const t = useT();
  const [fontsLoaded, fontError] = useFonts(brandFonts);
  const [timedOut, setTimedOut] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setTimedOut(true), BOOT_TIMEOUT_MS);

    settle("notifications", configureNotifications);
    settle("app_open", () => track("app_open"));
    settle("first-run store", hydrateFirstRun);
    settle("locale store", hydrateLocale);
    settle("device store", () => useDeviceStore.getState().hydrate());
    settle("printer settings", () => usePrinterSettings.getState().hydrate());
    settle("instrument settings", () => useInstrumentSettings.getState().hydrate());
    settle("sync settings", () => useSyncSettingsStore.getState().hydrate());
    settle("farmer-name fold", installFarmerNameFold);
    settle("session", bootstrap);
    const stop: { network?: () => void; sync?: () => void } = {};
    settle("network monitor", () => {
      stop.network = startNetworkMonitor();
    });
    settle("sync engine", () => {
      stop.sync = startSyncEngine();
    });

    return () => {
      clearTimeout(timer);
      stop.network?.();
      stop.sync?.();
    };
  }, [bootstrap, hydrateFirstRun, hydrateLocale]);

  useEffect(() => {
    useFlagStore.getState().applyOverrides(workCtx?.featureFlags ?? undefined);
  }, [workCtx]);

  // A restored session opens on the lock screen. The signed-in screens load behind it once
  // it is drawn, so they are ready when the PIN has been typed and never delay the lock.
  const signedIn = useAuthStore((s) => s.status === "authenticated");
  const pinLoaded = usePinLockStore((s) => s.hydrated);
  const lockDecided = signedIn && pinLoaded;
  useEffect(() => {
    if (!lockDecided) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => settle("signed-in screens", () => loadRouteGroup("app")), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [lockDecided]);

  const gate = useReleaseGate(RELEASE_APP_ID);

  // Each of the three only ever turns true, so once the tree shows it stays; a late font
  // load only changes the faces.
  if (!fontsLoaded && fontError === null && !timedOut) return <BootScreen />;

  const forcedMode = themePreference === "light" || themePreference === "dark" ? themePreference : undefined;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <ReceiptRasterHost />
      <SafeAreaProvider>
        <ThemeProvider forcedMode={forcedMode}>
          <StatusBar style="auto" />
          <EdgeToEdgeFrame>
            {/* A row of its own above the screens, so it never hides a screen's title bar. */}
            <OfflineBanner />
            <UpdateReadyNotice />
            <ErrorBoundary onError={(error) => captureException(error)}>
              {gate.status === "blocked" ? (
                <UpdateRequired
                  installed={gate.installed}
                  current={gate.current}
                  downloadUrl={gate.downloadUrl}
                  title={t("common.updateTitle")}
                  message={
                    gate.current
                      ? t("common.updateBodyVersion", { installed: gate.installed, current: gate.current })
                      : t("common.updateBody", { installed: gate.installed })
                  }
                  downloadLabel={t("common.updateDownload")}
                  note={t("common.updateNote")}
                />
              ) : (
                <PinLockGate>
                  <RootNavigator />
                </PinLockGate>
              )}
            </ErrorBoundary>
          </EdgeToEdgeFrame>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

export default App;

const styles = StyleSheet.create({
  boot: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: BOOT_BACKGROUND,
  },
  fill: { flex: 1 },
});
