/*
 * Draws one card row for each entry of primerRows and a Continue button that marks the primer as
 * seen in the onboarding store. The rows are plain data: an entry's key builds its translation
 * keys and testID, and its tone colours both the icon and the tile behind it. The screen makes no
 * navigation call; pressing Continue only starts the store update.
 */
import { useOnboardingStore } from "@nemvora/core";
import { useT } from "@nemvora/i18n";
import { StyleSheet, Text, View } from "@nemvora/platform/ui";
import {
  Button,
  Card,
  Hero,
  Icon,
  Screen,
  spacing,
  type,
  useTheme,
  type IconName,
  type Palette,
} from "@nemvora/ui";
import { Fragment, type ReactElement } from "react";
import { ShieldNote } from "./ShieldNote";

export interface PrimerRow {
  /**
   * Also serves as the React key, so it must be unique. "Camera" gives onboarding.permCameraTitle,
   * onboarding.permCameraDesc and the testID primer.row.Camera.
   */
  key: string;
  icon: IconName;
  /**
   * Must name a palette entry holding a six-digit hex colour, because an alpha suffix is appended
   * to it; the type alone does not ensure that.
   */
  tone: keyof Palette;
}

/** The four permissions explained, in order; the key picks "onboarding.perm<key>Title" / "Desc". */
export const primerRows: readonly PrimerRow[] = [
  { key: "Camera", icon: "camera", tone: "primary" },
  { key: "Location", icon: "pin", tone: "accentTeal" },
  { key: "Notif", icon: "bell", tone: "accentAmber" },
  { key: "Bio", icon: "fingerprint", tone: "success" },
];

/** What the phone permissions are for; asks for none of them. */
export function PermissionPrimerScreen(): ReactElement {
  const t = useT();
  const { palette } = useTheme();
  const markSeen = useOnboardingStore((s) => s.markPermissionPrimerSeen);
  return (
    <Screen scroll keyboardAvoiding statusBarStyle="light" testID="screen.PermissionPrimer">
      <Hero title={t("onboarding.permTitle")} subtitle={t("onboarding.permSubtitle")} />
      <Card padding={0} elevation="md" style={styles.card}>
        {primerRows.map((row, i) => {
          // The icon takes the colour as it is, the tile with 22 appended as hex alpha: #0B4FA8
          // becomes #0B4FA822, about 13% opaque.
          const colour = palette[row.tone] as string;
          return (
            <Fragment key={row.key}>
              {i > 0 ? <View style={[styles.divider, { backgroundColor: palette.divider }]} /> : null}
              <View style={styles.row} testID={`primer.row.${row.key}`}>
                <View style={[styles.tile, { backgroundColor: `${colour}22` }]}>
                  <Icon name={row.icon} size="md" color={colour} strokeWidth={2} />
                </View>
                <View style={styles.flex}>
                  <Text style={[type.bodyStrong, { color: palette.text }]}>
                    {t(`onboarding.perm${row.key}Title`)}
                  </Text>
                  <Text style={[type.caption, { color: palette.textMuted }]}>
                    {t(`onboarding.perm${row.key}Desc`)}
                  </Text>
                </View>
              </View>
            </Fragment>
          );
        })}
      </Card>
      <ShieldNote text={t("onboarding.permStrip")} />
      <Button
        label={t("common.continue")}
        iconTrailing="arrow-right"
        size="lg"
        fullWidth
        onPress={() => {
          // A failure is swallowed without a message. The button has no busy state, so pressing it
          // again simply repeats the call.
          markSeen().catch(() => undefined);
        }}
        testID="primer.continue"
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: spacing.lg },
  row: { flexDirection: "row", gap: spacing.md, padding: spacing.lg, alignItems: "center" },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: "center", justifyContent: "center" },
  flex: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth },
});
