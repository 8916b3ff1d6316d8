import { useT } from "@nemvora/i18n";
import type { ReactElement } from "react";
import { Splash, type SplashChip } from "../onboarding/Splash";

export interface AppSplashScreenProps {
  /** 0 to 1; without it the bar fills by itself once. */
  progress?: number;
}

/** The collector's splash chips, in order. */
export const collectorSplashChips: readonly SplashChip[] = [
  { icon: "list-checks", label: "collector.tabs.collect" },
  { icon: "calendar", label: "collector.tabs.today" },
  { icon: "refresh", label: "collector.tabs.sync" },
  { icon: "rupee", label: "collector.tabs.settlement" },
];

/** No hero picture in this build: the route scene stands in. */
export const collectorSplashHero = undefined;

/** The app's waiting screen while its stores load. */
export function AppSplashScreen({ progress }: AppSplashScreenProps): ReactElement {
  const t = useT();
  return (
    <Splash
      brandLead="Nem"
      brandRest="vora"
      tagline={t("collector.splash.tagline")}
      heroImage={collectorSplashHero}
      chips={collectorSplashChips}
      progress={progress}
      loadingLabel={t("collector.splash.loading")}
    />
  );
}
