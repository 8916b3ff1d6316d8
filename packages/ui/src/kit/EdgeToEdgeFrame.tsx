import { useEffect, useMemo, useState, type ReactElement, type ReactNode } from "react";
import { Keyboard, SafeAreaProvider, StyleSheet, View, useDeviceSafeAreaInsets } from "@nemvora/platform/ui";
import { useTheme } from "../theme/ThemeProvider";

/**
 * The app's outermost frame. It keeps the bottom clear of the navigation bar and of an
 * open keyboard itself, so it hands everything inside insets whose bottom is 0: screens
 * never add the bottom inset a second time.
 */
export function EdgeToEdgeFrame({ children }: { children?: ReactNode }): ReactElement {
  const { palette } = useTheme();
  const device = useDeviceSafeAreaInsets();
  const [keyboardHeight, setKeyboardHeight] = useState(0);

  useEffect(() => {
    const shown = Keyboard.addListener("keyboardDidShow", (event) => {
      setKeyboardHeight(event.endCoordinates?.height ?? 0);
    });
    const hidden = Keyboard.addListener("keyboardDidHide", () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  const { top, left, right } = device;
  const inner = useMemo(() => ({ top, left, right, bottom: 0 }), [top, left, right]);

  return (
    <View
      testID="edge-to-edge-frame"
      style={[
        styles.fill,
        { backgroundColor: palette.surface, paddingBottom: device.bottom + keyboardHeight },
      ]}
    >
      <SafeAreaProvider insets={inner}>{children}</SafeAreaProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
