import { ActivityIndicator, StyleSheet, View } from "@nemvora/platform/ui";

/** The boot screen's fixed colours: shown before the theme exists. */
export const BOOT_BACKGROUND = "#F4F6F9";
export const BOOT_SPINNER_COLOR = "#1B5E20";

/** Plain and theme-free, so it can show before fonts, stores or the theme are ready. */
export function BootScreen() {
  return (
    <View style={styles.boot} testID="boot.screen">
      <ActivityIndicator size="large" color={BOOT_SPINNER_COLOR} testID="boot.spinner" />
    </View>
  );
}

/** The root component. For now the app is only its boot screen. */
export function App() {
  return <BootScreen />;
}

export default App;

const styles = StyleSheet.create({
  boot: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: BOOT_BACKGROUND,
  },
});
