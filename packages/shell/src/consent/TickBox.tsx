/*
 * Draws the check mark's square from its checked prop alone; it handles no presses and carries no
 * accessibility role, since the Pressable around it in ConsentRow supplies both.
 */
import { StyleSheet, View } from "@nemvora/platform/ui";
import { Icon, useTheme } from "@nemvora/ui";
import type { ReactElement } from "react";

/** The box of a consent row: filled and ticked once the user agreed. */
export function TickBox({ checked }: { checked: boolean }): ReactElement {
  const { palette } = useTheme();
  return (
    <View
      style={[
        styles.box,
        checked
          ? { backgroundColor: palette.primary, borderColor: palette.primary }
          : { borderColor: palette.borderStrong },
      ]}
    >
      {checked ? <Icon name="check" size="xs" color={palette.primaryOn} /> : null}
    </View>
  );
}

/**
 * The border is 2 wide in both states and only its colour changes, so ticking does not move the
 * sentence beside it.
 */
const styles = StyleSheet.create({
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    alignItems: "center",
    justifyContent: "center",
  },
});
