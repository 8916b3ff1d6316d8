import type { ReactElement } from "react";
import { View } from "./primitives";
import type { ViewProps } from "./props";

/**
 * The root view of the gesture layer. Touch gestures need nothing extra in the
 * browser, so it is a filling view.
 */
export function GestureHandlerRootView({ style, ...rest }: ViewProps): ReactElement {
  return <View {...rest} style={[{ flex: 1 }, style]} />;
}
