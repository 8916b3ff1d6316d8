/*
 * Mounts one screen from a small table inside a stack navigator, as the page's query string asks.
 * The mount function reads theme, language and screen once; theme and screen go down as props,
 * while the language travels through the locale store.
 */
import { useLocaleStore } from "@nemvora/i18n";
import { NavigationContainer, createNativeStackNavigator } from "@nemvora/platform/navigation";
import { View, brandFonts, registerRootComponent, useFonts } from "@nemvora/platform/ui";
import { ConsentScreen, PermissionPrimerScreen } from "@nemvora/shell";
import { EdgeToEdgeFrame, ThemeProvider } from "@nemvora/ui";
import type { ComponentType, ReactElement } from "react";

type Mode = "light" | "dark";
/**
 * Keys serve as both the accepted `screen` values and the route names.
 */
const SCREENS: Record<string, ComponentType<object>> = {
  Consent: ConsentScreen,
  PermissionPrimer: PermissionPrimerScreen,
};
const Stack = createNativeStackNavigator<Record<string, undefined>>();

function ShellPage({ mode, screen }: { mode: Mode; screen: string }): ReactElement {
  const [loaded, error] = useFonts(brandFonts);
  // A failed font load also counts as ready, so the page still draws instead of staying blank.
  const ready = loaded || error !== null;
  return (
    <ThemeProvider forcedMode={mode}>
      <EdgeToEdgeFrame>
        {ready ? (
          <NavigationContainer>
            <Stack.Navigator initialRouteName={screen}>
              {Object.entries(SCREENS).map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
        ) : null}
        {ready ? <View testID="shell-page.ready" /> : null}
      </EdgeToEdgeFrame>
    </ThemeProvider>
  );
}

export function mountShellPage(): void {
  const params = new URLSearchParams(window.location.search);
  const mode: Mode = params.get("mode") === "dark" ? "dark" : "light";
  const lang = params.get("lang") === "hi" ? "hi" : "en";
  const screen = params.get("screen") ?? "Consent";
  // Set before the root is registered, so the first render already has the language.
  useLocaleStore.setState({ pref: lang, resolved: lang });
  document.documentElement.lang = lang;
  // The navigator needs a registered route: `?screen=Foo&mode=dark` opens Consent in dark.
  registerRootComponent(() => <ShellPage mode={mode} screen={screen in SCREENS ? screen : "Consent"} />);
}
