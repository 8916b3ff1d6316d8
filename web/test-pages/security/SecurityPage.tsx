/*
 * Shows the security screen, with or without the supervisor PIN prompt over it, for a signed-in
 * user with fixed PINs. The query picks theme, language and view. The page component seeds the
 * stores and the secure storage, waits for the fonts, and only then mounts the navigator, the
 * prompt and the readiness marker together.
 */
import { useLocaleStore } from "@nemvora/i18n";
import { SecureStore } from "@nemvora/platform";
import { NavigationContainer, createNativeStackNavigator } from "@nemvora/platform/navigation";
import { View, brandFonts, registerRootComponent, useFonts } from "@nemvora/platform/ui";
import { useAuthStore } from "@nemvora/services-auth";
import { EdgeToEdgeFrame, ThemeProvider } from "@nemvora/ui";
import { useEffect, useState, type ReactElement } from "react";
import {
  K_SUPERVISOR_LOCKOUT,
  K_SUPERVISOR_PIN,
  SESSIONS_MANAGE_PERMISSION,
  SupervisorPinPrompt,
  usePinLockStore,
  useSupervisorPinStore,
} from "../../../collector/security";
import { SecurityScreen } from "../../../collector/security/SecurityScreen";
import { createLogger } from "@nemvora/platform/logger";

const log = createLogger("security page");

type Mode = "light" | "dark";
type Lang = "en" | "hi";
type View = "security" | "prompt" | "prompt-unset";

/**
 * Only the two prompt views are matched by name; anything else, a missing value included, opens
 * the plain security screen.
 */
function readQuery(): { mode: Mode; lang: Lang; view: View } {
  const params = new URLSearchParams(window.location.search);
  const view = params.get("view");
  return {
    mode: params.get("mode") === "dark" ? "dark" : "light",
    lang: params.get("lang") === "hi" ? "hi" : "en",
    view: view === "prompt" || view === "prompt-unset" ? view : "security",
  };
}

const Stack = createNativeStackNavigator<{ Security: undefined }>();

/** A signed-in supervisor, the app PIN and (unless asked otherwise) the supervisor PIN set. */
async function seed(view: View): Promise<void> {
  useAuthStore.setState({
    status: "authenticated",
    user: { id: 7, name: "Ravi", userName: "ravi.patil" },
    workCtx: { grantedPermissions: [SESSIONS_MANAGE_PERMISSION] } as never,
  });
  // Clears any app PIN left from an earlier load before setting a new one for user 7, the same id
  // as the signed-in user above.
  await usePinLockStore.getState().clearPin();
  await usePinLockStore.getState().setPin("2468", 7);
  // The page's secure store outlives a load: start each view from no supervisor PIN.
  await SecureStore.deleteItemAsync(K_SUPERVISOR_PIN);
  // The lockout is stored separately from the PIN, so it needs its own delete to keep an earlier
  // load's lockout from carrying over.
  await SecureStore.deleteItemAsync(K_SUPERVISOR_LOCKOUT);
  // Must follow the deletes, so the store in memory is read from the emptied storage. The new PIN
  // comes after it and belongs to user 3, someone other than the signed-in user 7.
  await useSupervisorPinStore.getState().hydrate();
  if (view !== "prompt-unset")
    await useSupervisorPinStore.getState().set("9876", { userId: 3, userName: "Meena" });
}

function Page({ mode, view }: { mode: Mode; view: View }): ReactElement {
  const [loaded, error] = useFonts(brandFonts);
  const [seeded, setSeeded] = useState(false);
  useEffect(() => {
    seed(view)
      .then(() => setSeeded(true))
      .catch((err: unknown) => log.error("seeding failed", err));
  }, [view]);
  // Fonts may fail and the page still opens, but failed seeding leaves it empty, without the
  // readiness marker.
  const ready = (loaded || error !== null) && seeded;
  return (
    <ThemeProvider forcedMode={mode}>
      <EdgeToEdgeFrame>
        {ready ? (
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Security" component={SecurityScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        ) : null}
        {ready && view !== "security" ? (
          <SupervisorPinPrompt
            visible
            subtitle="Close shift · 05-01-2026 · Morning"
            onApproved={() => undefined}
            onCancel={() => undefined}
            onSetNow={() => undefined}
          />
        ) : null}
        {ready ? <View testID="security-page.ready" /> : null}
      </EdgeToEdgeFrame>
    </ThemeProvider>
  );
}

/**
 * Sets the language before registering the root, so the first render is already in it.
 */
export function mountSecurityPage(): void {
  const { mode, lang, view } = readQuery();
  useLocaleStore.setState({ pref: lang, resolved: lang });
  document.documentElement.lang = lang;
  registerRootComponent(() => <Page mode={mode} view={view} />);
}
