import { createLogger, useOnboardingStore } from "@nemvora/core";
import { StyleSheet, View } from "@nemvora/platform/ui";
import type { ReactElement } from "react";
import { onboardingSlides } from "../config";
import { persistAccept } from "../consent/consent";
import { OnboardingFlow } from "./OnboardingFlow";

const log = createLogger("shell.welcome");

/**
 * Finishing the slides: when they held a consent page, the acceptance its footnote
 * promises is stored first; then the three first-run flags, each awaited. A failure
 * stops there; pressing again starts over.
 */
export async function finishWelcome(withConsent: boolean): Promise<void> {
  const store = useOnboardingStore.getState();
  if (withConsent) await persistAccept();
  await store.markPermissionPrimerSeen();
  await store.markConsentAccepted();
  await store.markWelcomeSeen();
}

/** The first-launch slides the host handed to the shell. */
export function WelcomeScreen(): ReactElement {
  const slides = onboardingSlides();
  const withConsent = slides.some((s) => s.kind === "consent");
  return (
    <View style={styles.page} testID="screen.Welcome">
      <OnboardingFlow
        slides={slides}
        onDone={() => {
          finishWelcome(withConsent).catch((error: unknown) => {
            log.warn("first run could not be finished", { error: String(error) });
          });
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
