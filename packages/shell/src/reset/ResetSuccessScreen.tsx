/*
 * Confirms the reset with a two-line title, a large check mark and an information chip. It holds
 * no state and makes no request; its one action is the footer button, which leaves the reset flow
 * by unwinding the navigation stack.
 */
import { useT } from "@nemvora/i18n";
import { useNavigation } from "@nemvora/platform/navigation";
import { StyleSheet, Text, View } from "@nemvora/platform/ui";
import { Icon, spacing, type, useTheme } from "@nemvora/ui";
import type { ReactElement } from "react";
import { EmblemFrame } from "../account/parts";
import type { ShellNavigation } from "../routes";
import { MessageChip } from "../signin/parts";

/** The password was reset; "Go to Login" returns to the first screen of the sign-in stack. */
export function ResetSuccessScreen(): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const navigation = useNavigation<ShellNavigation>();
  return (
    <EmblemFrame
      icon="check-circle"
      title={`${t("shellApp.resetSuccess.titleLine1")}\n${t("shellApp.resetSuccess.titleLine2")}`}
      backLabel={t("common.back")}
      footer={{
        label: t("shellApp.resetSuccess.goToLogin"),
        enabled: true,
        // Removes every screen above the first in one step. Going back a single step would instead
        // land on the screen beneath, which on the usual path is the password form whose code has
        // just been used.
        onPress: () => navigation.popToTop(),
        testID: "reset-success.login",
        icon: "log-in",
      }}
      testID="screen.ResetSuccess"
    >
      <View style={styles.hero}>
        <View style={[styles.circle, { backgroundColor: palette.successBg }]}>
          <Icon name="check-circle" size={48} color={palette.success} />
        </View>
        <Text style={[type.body, styles.centre, { color: palette.text }]}>
          {t("shellApp.resetSuccess.body")}
        </Text>
      </View>
      <MessageChip tone="info" icon="info" text={t("shellApp.resetSuccess.info")} />
    </EmblemFrame>
  );
}

/**
 * The radius of 48 is half of the 96 side, which makes the square a circle.
 */
const styles = StyleSheet.create({
  hero: { alignItems: "center", gap: spacing.md, paddingVertical: spacing.lg },
  circle: { width: 96, height: 96, borderRadius: 48, alignItems: "center", justifyContent: "center" },
  centre: { textAlign: "center" },
});
