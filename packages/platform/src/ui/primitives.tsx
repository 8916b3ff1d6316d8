/*
 * Exposes react-native-web's components under this package's own prop types. The ones built by
 * withAccessibility get their props rewritten by mapAccessibility on each render before the
 * library component sees them; the others are the library's components with only a cast. Modal
 * wraps the library's modal and, while visible, also listens for the back action on the installed
 * platform, which it looks up in an effect rather than at import.
 */
import {
  createElement,
  useEffect,
  useRef,
  type ComponentType,
  type ReactElement,
  type RefAttributes,
} from "react";
import * as RNW from "react-native-web";
import { getPlatform } from "../install";
import type {
  AccessibilityProps,
  ActivityIndicatorProps,
  FlatListMethods,
  FlatListProps,
  ImageProps,
  KeyboardAvoidingViewProps,
  ModalProps,
  NativeMethods,
  PressableProps,
  RefreshControlProps,
  ScrollViewMethods,
  ScrollViewProps,
  SectionBase,
  SectionListMethods,
  SectionListProps,
  SwitchProps,
  TextInputMethods,
  TextInputProps,
  TextProps,
  TouchableHighlightProps,
  TouchableOpacityProps,
  ViewProps,
} from "./props";

type Host<P, R = HTMLElement & NativeMethods> = ComponentType<P & RefAttributes<R>>;

/**
 * React Native's accessibilityState / accessibilityValue / hidden-subtree props have no
 * direct react-native-web equivalent; they become the matching aria-* props so screen
 * readers (and role queries in tests) see them in the browser.
 */
function mapAccessibility<P extends AccessibilityProps>(props: P): P {
  const { accessibilityState: state, accessibilityValue: value } = props;
  // Either prop alone hides the subtree, since React Native has one for iOS and one for Android.
  const hidden =
    props.accessibilityElementsHidden === true || props.importantForAccessibility === "no-hide-descendants";
  // With nothing to translate, the same props object is returned and no copy is made.
  if (!state && !value && !hidden) return props;
  // The copy matters because React props must not be mutated; the deletes below would otherwise
  // change the caller's object.
  const out: Record<string, unknown> = { ...(props as Record<string, unknown>) };
  delete out.accessibilityState;
  delete out.accessibilityValue;
  if (state) {
    // Testing for undefined rather than truthiness keeps an explicit false: { disabled: false }
    // still yields aria-disabled false. An aria-* prop the caller passed directly wins over the
    // state field.
    if (state.disabled !== undefined && out["aria-disabled"] === undefined)
      out["aria-disabled"] = state.disabled;
    if (state.selected !== undefined && out["aria-selected"] === undefined)
      out["aria-selected"] = state.selected;
    if (state.checked !== undefined && out["aria-checked"] === undefined) out["aria-checked"] = state.checked;
    if (state.busy !== undefined && out["aria-busy"] === undefined) out["aria-busy"] = state.busy;
    if (state.expanded !== undefined && out["aria-expanded"] === undefined)
      out["aria-expanded"] = state.expanded;
  }
  if (value) {
    // Unlike the state fields, a defined value field replaces an aria-value* prop already present.
    // A now of 0 is kept, as only undefined is skipped.
    if (value.min !== undefined) out["aria-valuemin"] = value.min;
    if (value.max !== undefined) out["aria-valuemax"] = value.max;
    if (value.now !== undefined) out["aria-valuenow"] = value.now;
    if (value.text !== undefined) out["aria-valuetext"] = value.text;
  }
  if (hidden && out["aria-hidden"] === undefined) out["aria-hidden"] = true;
  return out as P;
}

function withAccessibility<P extends AccessibilityProps, R>(raw: unknown, displayName: string): Host<P, R> {
  const Inner = raw as ComponentType<P>;
  function Mapped(props: P): ReactElement {
    return createElement(Inner, mapAccessibility(props));
  }
  // Without this, each wrapped component would show up as "Mapped" in React's developer tools and
  // warnings.
  Mapped.displayName = displayName;
  return Mapped as unknown as Host<P, R>;
}

export const View = withAccessibility<ViewProps, HTMLElement & NativeMethods>(RNW.View, "View");
export const Text = withAccessibility<TextProps, HTMLElement & NativeMethods>(RNW.Text, "Text");
export const Pressable = withAccessibility<PressableProps, HTMLElement & NativeMethods>(
  RNW.Pressable,
  "Pressable",
);
export const TouchableOpacity = withAccessibility<TouchableOpacityProps, HTMLElement & NativeMethods>(
  RNW.TouchableOpacity,
  "TouchableOpacity",
);
export const TouchableHighlight = withAccessibility<TouchableHighlightProps, HTMLElement & NativeMethods>(
  RNW.TouchableHighlight,
  "TouchableHighlight",
);
export const TouchableWithoutFeedback = withAccessibility<TouchableOpacityProps, HTMLElement & NativeMethods>(
  RNW.TouchableWithoutFeedback,
  "TouchableWithoutFeedback",
);

export const TextInput = withAccessibility<TextInputProps, TextInputMethods>(RNW.TextInput, "TextInput");
export const ScrollView = RNW.ScrollView as Host<ScrollViewProps, ScrollViewMethods>;
export const Image = RNW.Image as Host<ImageProps>;
export const ImageBackground = RNW.ImageBackground as Host<ImageProps & { children?: React.ReactNode }>;
export const ActivityIndicator = RNW.ActivityIndicator as Host<ActivityIndicatorProps>;
export const Switch = withAccessibility<SwitchProps, HTMLElement & NativeMethods>(RNW.Switch, "Switch");
export const KeyboardAvoidingView = RNW.KeyboardAvoidingView as Host<KeyboardAvoidingViewProps>;
export const RefreshControl = RNW.RefreshControl as Host<RefreshControlProps>;

/**
 * Written as a generic function type because Host would fix the item type, and renderers could no
 * longer infer it from the data.
 */
export type FlatListComponent = <ItemT>(
  props: FlatListProps<ItemT> & RefAttributes<FlatListMethods>,
) => ReactElement | null;
export const FlatList = RNW.FlatList as FlatListComponent;

export type SectionListComponent = <SectionT extends SectionBase<unknown>>(
  props: SectionListProps<SectionT["data"][number], SectionT> & RefAttributes<SectionListMethods>,
) => ReactElement | null;
export const SectionList = RNW.SectionList as SectionListComponent;

const RawModal = RNW.Modal as ComponentType<ModalProps>;

/**
 * A modal overlay. On a phone the system back action closes a shown modal through
 * `onRequestClose`; here the installed platform's back handler does the same (the
 * browser also closes it on Escape).
 */
export function Modal(props: ModalProps): ReactElement {
  const { visible = true, onRequestClose } = props;
  // Holds the latest callback so the back listener can call it without being subscribed again
  // whenever the parent passes a new function.
  const closeRef = useRef(onRequestClose);
  // Has no dependency list, so it runs after every commit and the ref follows the newest
  // onRequestClose.
  useEffect(() => {
    closeRef.current = onRequestClose;
  });
  useEffect(() => {
    // An omitted visible counts as shown because of the default above, so only a false value skips
    // the subscription. Depending on visible alone means the listener is added on showing and
    // removed on hiding or unmounting.
    if (!visible) return undefined;
    const sub = getPlatform().backHandler.addEventListener("hardwareBackPress", () => {
      closeRef.current?.();
      // By React Native's convention true marks the press as handled, so it goes no further. This
      // holds even without an onRequestClose, in which case the press is consumed and the modal
      // stays as it is.
      return true;
    });
    return () => sub.remove();
  }, [visible]);
  return createElement(RawModal, props);
}
