// react-native-web ships no type declarations. Everything it exports is typed once,
// on purpose, in ./index.ts; this declaration only lets that file import the names.
declare module "react-native-web" {
  // Typing these as unknown rather than any forces the importing file to cast a name before using
  // it, so a forgotten type is a compile error. A name absent from this list can't be imported,
  // even if the package has it at run time.
  export const AccessibilityInfo: unknown;
  export const ActivityIndicator: unknown;
  export const Animated: unknown;
  export const AppRegistry: unknown;
  export const AppState: unknown;
  export const BackHandler: unknown;
  export const Dimensions: unknown;
  export const Easing: unknown;
  export const FlatList: unknown;
  export const I18nManager: unknown;
  export const Image: unknown;
  export const ImageBackground: unknown;
  export const InteractionManager: unknown;
  export const Keyboard: unknown;
  export const KeyboardAvoidingView: unknown;
  export const LayoutAnimation: unknown;
  export const Modal: unknown;
  export const PixelRatio: unknown;
  export const Platform: unknown;
  export const Pressable: unknown;
  export const RefreshControl: unknown;
  export const ScrollView: unknown;
  export const SectionList: unknown;
  export const StyleSheet: unknown;
  export const Switch: unknown;
  export const Text: unknown;
  export const TextInput: unknown;
  export const TouchableHighlight: unknown;
  export const TouchableOpacity: unknown;
  export const TouchableWithoutFeedback: unknown;
  export const View: unknown;
  // A hook typed as unknown can't even be called until the importer gives it a function type.
  export const useColorScheme: unknown;
  export const useWindowDimensions: unknown;
}
