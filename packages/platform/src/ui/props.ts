/*
 * Declares the props, events and ref methods of the UI components as types, so nothing here exists
 * at run time. Views, pressables, lists and switches build on ViewProps, which itself adds to
 * AccessibilityProps. Text, text inputs and images start from AccessibilityProps directly, so view
 * props such as hitSlop don't compile on them. Styles pass through StyleProp from ./styles, which
 * admits nested lists and falsy entries. Touch, layout, input and scroll events carry their data
 * under nativeEvent, as React Native's do.
 */
import type { ReactNode } from "react";
import type { ImageStyle, StyleProp, TextStyle, ViewStyle } from "./styles";

export type AccessibilityRole =
  | "none"
  | "button"
  | "link"
  | "search"
  | "image"
  | "text"
  | "header"
  | "summary"
  | "alert"
  | "checkbox"
  | "combobox"
  | "menu"
  | "menuitem"
  | "progressbar"
  | "radio"
  | "radiogroup"
  | "switch"
  | "tab"
  | "tablist"
  | "timer"
  | "list"
  | "listitem"
  | "toolbar"
  | "dialog"
  | "region"
  | "adjustable"
  | "imagebutton"
  | "togglebutton";

export interface AccessibilityState {
  disabled?: boolean;
  selected?: boolean;
  /**
   * "mixed" is the third checkbox state, for a parent whose children are partly checked.
   */
  checked?: boolean | "mixed";
  busy?: boolean;
  expanded?: boolean;
}

/**
 * Describes a range to screen readers: a slider at 3 of 10 is min 0, max 10, now 3. When text is
 * set, it is spoken in place of the numbers.
 */
export interface AccessibilityValue {
  min?: number;
  max?: number;
  now?: number;
  text?: string;
}

export interface AccessibilityProps {
  accessible?: boolean;
  accessibilityLabel?: string;
  accessibilityHint?: string;
  accessibilityRole?: AccessibilityRole;
  /** Mapped onto the matching aria-* attributes in the browser. */
  accessibilityState?: AccessibilityState;
  accessibilityValue?: AccessibilityValue;
  /**
   * Silence is spelled "none" here but "off" in aria-live below, so a value can't be passed from
   * one prop to the other untranslated.
   */
  accessibilityLiveRegion?: "none" | "polite" | "assertive";
  accessibilityElementsHidden?: boolean;
  /**
   * "no" hides just this view from Android's accessibility services, while "no-hide-descendants"
   * hides its whole subtree too.
   */
  importantForAccessibility?: "auto" | "yes" | "no" | "no-hide-descendants";
  /**
   * Shares the union of accessibilityRole, so titles use "header"; ARIA's own "heading" doesn't
   * compile.
   */
  role?: AccessibilityRole;
  "aria-label"?: string;
  "aria-hidden"?: boolean;
  "aria-busy"?: boolean;
  "aria-checked"?: boolean | "mixed";
  "aria-disabled"?: boolean;
  "aria-expanded"?: boolean;
  "aria-selected"?: boolean;
  "aria-live"?: "off" | "polite" | "assertive";
}

export interface LayoutRectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LayoutChangeEvent {
  nativeEvent: { layout: LayoutRectangle };
}

export interface GestureResponderEvent {
  /**
   * locationX and locationY count from the touched element, pageX and pageY from the root. A touch
   * at pageX 130 on an element starting at 100 has locationX 30.
   */
  nativeEvent: { locationX: number; locationY: number; pageX: number; pageY: number; timestamp: number };
  preventDefault(): void;
  stopPropagation(): void;
}

export interface Insets {
  top?: number;
  left?: number;
  bottom?: number;
  right?: number;
}

/** What a host view's ref offers (a DOM element in the browser, plus measuring). */
export interface NativeMethods {
  focus(): void;
  blur(): void;
  /**
   * The result arrives through the callback, not as a return value, because native measuring is
   * asynchronous. Here x and y are relative to the parent, pageX and pageY to the root.
   */
  measure(
    callback: (x: number, y: number, width: number, height: number, pageX: number, pageY: number) => void,
  ): void;
  measureInWindow(callback: (x: number, y: number, width: number, height: number) => void): void;
}

export interface ViewProps extends AccessibilityProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  nativeID?: string;
  /**
   * With "box-none" the view itself lets touches through while its children still get them;
   * "box-only" is the reverse.
   */
  pointerEvents?: "auto" | "none" | "box-none" | "box-only";
  hitSlop?: Insets | number;
  /**
   * Set to false to keep a layout-only view that Android would otherwise flatten away, for example
   * when its ref has to be measured.
   */
  collapsable?: boolean;
  focusable?: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
  /**
   * Returning true claims the touch for this view; onResponderRelease follows on the view that
   * holds the claim.
   */
  onStartShouldSetResponder?: (event: GestureResponderEvent) => boolean;
  onResponderRelease?: (event: GestureResponderEvent) => void;
  onTouchStart?: (event: GestureResponderEvent) => void;
  onTouchMove?: (event: GestureResponderEvent) => void;
  onTouchEnd?: (event: GestureResponderEvent) => void;
}

export interface TextProps extends AccessibilityProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
  testID?: string;
  nativeID?: string;
  numberOfLines?: number;
  ellipsizeMode?: "head" | "middle" | "tail" | "clip";
  selectable?: boolean;
  allowFontScaling?: boolean;
  /**
   * Caps the system's text scaling: fontSize 16 with a cap of 1.5 stops at 24, even when the
   * user's text scale is 2.
   */
  maxFontSizeMultiplier?: number;
  adjustsFontSizeToFit?: boolean;
  /**
   * The floor for adjustsFontSizeToFit, as a fraction of the font size: 0.5 lets a 20-pixel text
   * shrink to 10.
   */
  minimumFontScale?: number;
  dir?: "auto" | "ltr" | "rtl";
  lang?: string;
  onPress?: (event: GestureResponderEvent) => void;
  onLongPress?: (event: GestureResponderEvent) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
}

export interface PressableState {
  pressed: boolean;
  /**
   * Hover and focus come from react-native-web; React Native's own Pressable supplies just
   * pressed. Callbacks must therefore cope with undefined.
   */
  hovered?: boolean;
  focused?: boolean;
}

/**
 * Both keys are omitted from ViewProps before being declared again, because an interface can't
 * widen an inherited property: the function forms below would not be assignable to the view's own
 * types.
 */
export interface PressableProps extends Omit<ViewProps, "style" | "children"> {
  children?: ReactNode | ((state: PressableState) => ReactNode);
  style?: StyleProp<ViewStyle> | ((state: PressableState) => StyleProp<ViewStyle>);
  disabled?: boolean;
  onPress?: (event: GestureResponderEvent) => void;
  onPressIn?: (event: GestureResponderEvent) => void;
  onPressOut?: (event: GestureResponderEvent) => void;
  onLongPress?: (event: GestureResponderEvent) => void;
  delayLongPress?: number;
  android_ripple?: { color?: string; borderless?: boolean; radius?: number };
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
}

export interface TouchableOpacityProps extends ViewProps {
  disabled?: boolean;
  activeOpacity?: number;
  delayLongPress?: number;
  onPress?: (event: GestureResponderEvent) => void;
  onPressIn?: (event: GestureResponderEvent) => void;
  onPressOut?: (event: GestureResponderEvent) => void;
  onLongPress?: (event: GestureResponderEvent) => void;
}

export interface TouchableHighlightProps extends TouchableOpacityProps {
  underlayColor?: string;
}

/**
 * Picks the on-screen keyboard and nothing more. Text can still be pasted or typed on a hardware
 * keyboard, so a numeric field must validate what it receives.
 */
export type KeyboardType =
  | "default"
  | "number-pad"
  | "decimal-pad"
  | "numeric"
  | "email-address"
  | "phone-pad"
  | "url"
  | "visible-password";

export interface TextInputChangeEvent {
  nativeEvent: { text: string };
}

export interface TextInputKeyPressEvent {
  nativeEvent: { key: string };
}

export interface TextInputSelectionChangeEvent {
  /**
   * Offsets into the text, with end exclusive: "bc" selected in "abcd" gives start 1 and end 3. A
   * bare caret has start equal to end.
   */
  nativeEvent: { selection: { start: number; end: number } };
}

export interface TextInputProps extends AccessibilityProps {
  style?: StyleProp<TextStyle>;
  testID?: string;
  nativeID?: string;
  /**
   * Makes the field controlled: onChangeText has to store the new text and pass it back here, or
   * the field returns to the old value. defaultValue sets just the initial text.
   */
  value?: string;
  defaultValue?: string;
  placeholder?: string;
  placeholderTextColor?: string;
  editable?: boolean;
  autoFocus?: boolean;
  autoCapitalize?: "none" | "sentences" | "words" | "characters";
  autoCorrect?: boolean;
  autoComplete?: string;
  textContentType?: string;
  /**
   * Takes precedence over keyboardType when both are set, as enterKeyHint does over returnKeyType.
   */
  inputMode?: "none" | "text" | "decimal" | "numeric" | "tel" | "search" | "email" | "url";
  keyboardType?: KeyboardType;
  returnKeyType?: "done" | "go" | "next" | "search" | "send" | "default";
  enterKeyHint?: "done" | "go" | "next" | "search" | "send" | "enter" | "previous";
  secureTextEntry?: boolean;
  maxLength?: number;
  multiline?: boolean;
  numberOfLines?: number;
  selectTextOnFocus?: boolean;
  blurOnSubmit?: boolean;
  /**
   * Replaces blurOnSubmit and tells apart submitting with focus kept, submitting and blurring, and
   * adding a line. "newline" makes sense for multiline fields.
   */
  submitBehavior?: "submit" | "blurAndSubmit" | "newline";
  caretHidden?: boolean;
  selectionColor?: string;
  cursorColor?: string;
  textAlign?: "left" | "center" | "right";
  textAlignVertical?: "auto" | "top" | "bottom" | "center";
  underlineColorAndroid?: string;
  showSoftInputOnFocus?: boolean;
  /**
   * Without end, the selection collapses to a caret at start.
   */
  selection?: { start: number; end?: number };
  onChangeText?: (text: string) => void;
  onChange?: (event: TextInputChangeEvent) => void;
  onSubmitEditing?: (event: TextInputChangeEvent) => void;
  onEndEditing?: (event: TextInputChangeEvent) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  onKeyPress?: (event: TextInputKeyPressEvent) => void;
  onSelectionChange?: (event: TextInputSelectionChangeEvent) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
}

export interface TextInputMethods extends NativeMethods {
  clear(): void;
  isFocused(): boolean;
  /**
   * Optional, unlike clear and isFocused, so callers have to check for it or use ?. when calling.
   */
  setSelection?(start: number, end: number): void;
}

/**
 * Together these tell how far is left to scroll: content height 1600, minus offset 900, minus
 * visible height 600, leaves 100.
 */
export interface NativeScrollEvent {
  contentOffset: { x: number; y: number };
  contentSize: { width: number; height: number };
  layoutMeasurement: { width: number; height: number };
}

export interface NativeSyntheticEvent<T> {
  nativeEvent: T;
}

export interface ScrollViewProps extends ViewProps {
  /**
   * Styles the inner container that wraps the children, whereas style applies to the outer
   * scrolling frame. Padding around the content belongs here.
   */
  contentContainerStyle?: StyleProp<ViewStyle>;
  horizontal?: boolean;
  showsVerticalScrollIndicator?: boolean;
  showsHorizontalScrollIndicator?: boolean;
  /**
   * "handled" keeps the keyboard up when a child takes the tap and dismisses it otherwise. The
   * booleans are the older spelling: true for "always", false for "never".
   */
  keyboardShouldPersistTaps?: "always" | "never" | "handled" | boolean;
  keyboardDismissMode?: "none" | "on-drag" | "interactive";
  scrollEnabled?: boolean;
  pagingEnabled?: boolean;
  bounces?: boolean;
  nestedScrollEnabled?: boolean;
  scrollEventThrottle?: number;
  stickyHeaderIndices?: number[];
  refreshControl?: ReactNode;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /**
   * Follows the glide after a fling. A drag released without momentum may end with onScrollEndDrag
   * alone, so code that needs the final position should listen to both.
   */
  onMomentumScrollEnd?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onScrollBeginDrag?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onScrollEndDrag?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onContentSizeChange?: (width: number, height: number) => void;
}

export interface ScrollViewMethods extends NativeMethods {
  scrollTo(options: { x?: number; y?: number; animated?: boolean }): void;
  scrollToEnd(options?: { animated?: boolean }): void;
}

export interface ListRenderItemInfo<ItemT> {
  item: ItemT;
  index: number;
  separators: { highlight(): void; unhighlight(): void };
}

export type ListComponentSlot = React.ComponentType | React.ReactElement | null | undefined;

/**
 * The shared base of FlatListProps and SectionListProps. children is left out because rows come
 * from data through renderItem; the other scroll view props remain accepted.
 */
interface VirtualizedListProps extends Omit<ScrollViewProps, "children"> {
  ListHeaderComponent?: ListComponentSlot;
  ListFooterComponent?: ListComponentSlot;
  ListEmptyComponent?: ListComponentSlot;
  ItemSeparatorComponent?: React.ComponentType | null;
  ListHeaderComponentStyle?: StyleProp<ViewStyle>;
  ListFooterComponentStyle?: StyleProp<ViewStyle>;
  initialNumToRender?: number;
  maxToRenderPerBatch?: number;
  /**
   * Measured in visible lengths, including the visible one: 21 keeps the viewport plus ten screens
   * before it and ten after.
   */
  windowSize?: number;
  removeClippedSubviews?: boolean;
  inverted?: boolean;
  /**
   * Lists skip re-rendering while their props are shallowly equal. State that renderItem reads
   * from outside data has to be passed here, or rows stay stale.
   */
  extraData?: unknown;
  refreshing?: boolean | null;
  onRefresh?: (() => void) | null;
  onEndReached?: ((info: { distanceFromEnd: number }) => void) | null;
  /**
   * A fraction of the list's visible length, not pixels: 0.5 on a list 800 high fires once the end
   * is within 400.
   */
  onEndReachedThreshold?: number | null;
}

export interface FlatListProps<ItemT> extends VirtualizedListProps {
  data: readonly ItemT[] | null | undefined;
  renderItem: (info: ListRenderItemInfo<ItemT>) => React.ReactElement | null;
  keyExtractor?: (item: ItemT, index: number) => string;
  /**
   * More than one column needs a vertical list, and columnWrapperStyle is valid just in that case
   * because it styles the row around the columns.
   */
  numColumns?: number;
  columnWrapperStyle?: StyleProp<ViewStyle>;
  /**
   * Spares the list from measuring rows and lets it jump to ones not yet rendered. With rows 50
   * high, index 3 gives length 50, offset 150, index 3; wrong numbers leave gaps or misplaced
   * rows.
   */
  getItemLayout?: (
    data: ArrayLike<ItemT> | null | undefined,
    index: number,
  ) => { length: number; offset: number; index: number };
  initialScrollIndex?: number;
}

export interface FlatListMethods {
  scrollToIndex(params: {
    index: number;
    animated?: boolean;
    viewOffset?: number;
    /**
     * Where the item lands in the visible area: 0 at the start, 0.5 centred, 1 at the end.
     * viewOffset then shifts it by a fixed number of pixels.
     */
    viewPosition?: number;
  }): void;
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  scrollToEnd(params?: { animated?: boolean }): void;
}

export interface SectionBase<ItemT> {
  data: readonly ItemT[];
  key?: string;
}

/**
 * SectionT keeps the caller's own section type, so extra fields such as a title stay typed in
 * renderSectionHeader and renderItem.
 */
export interface SectionListProps<ItemT, SectionT extends SectionBase<ItemT>> extends VirtualizedListProps {
  sections: readonly SectionT[];
  renderItem: (info: ListRenderItemInfo<ItemT> & { section: SectionT }) => React.ReactElement | null;
  renderSectionHeader?: (info: { section: SectionT }) => React.ReactElement | null;
  renderSectionFooter?: (info: { section: SectionT }) => React.ReactElement | null;
  keyExtractor?: (item: ItemT, index: number) => string;
  stickySectionHeadersEnabled?: boolean;
  SectionSeparatorComponent?: React.ComponentType | null;
}

export interface SectionListMethods {
  scrollToLocation(params: {
    sectionIndex: number;
    itemIndex: number;
    animated?: boolean;
    viewOffset?: number;
  }): void;
}

/**
 * A number is the asset id that require returns under React Native's bundler; a remote image is a
 * plain string or an object with uri.
 */
export type ImageSource =
  number | string | { uri: string; width?: number; height?: number; headers?: Record<string, string> };

export interface ImageProps extends AccessibilityProps {
  source: ImageSource;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  resizeMode?: "cover" | "contain" | "stretch" | "repeat" | "center";
  blurRadius?: number;
  defaultSource?: ImageSource;
  alt?: string;
  onLoad?: () => void;
  onError?: () => void;
  /**
   * Runs after success and after failure alike, which suits hiding a spinner; onLoad and onError
   * each cover one outcome.
   */
  onLoadEnd?: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
}

export interface ActivityIndicatorProps extends ViewProps {
  animating?: boolean;
  color?: string;
  size?: "small" | "large" | number;
  hidesWhenStopped?: boolean;
}

export interface ModalProps {
  children?: ReactNode;
  visible?: boolean;
  transparent?: boolean;
  animationType?: "none" | "slide" | "fade";
  /** The system back action (and Escape in the browser) while the modal is shown. */
  onRequestClose?: () => void;
  onShow?: () => void;
  onDismiss?: () => void;
  statusBarTranslucent?: boolean;
  navigationBarTranslucent?: boolean;
  hardwareAccelerated?: boolean;
  presentationStyle?: "fullScreen" | "pageSheet" | "formSheet" | "overFullScreen";
  supportedOrientations?: string[];
  testID?: string;
}

export interface SwitchProps extends ViewProps {
  value?: boolean;
  disabled?: boolean;
  /**
   * Reports the requested value. The switch is controlled, so it falls back to its old position
   * unless the handler updates value.
   */
  onValueChange?: (value: boolean) => void;
  trackColor?: { false?: string | null; true?: string | null };
  thumbColor?: string;
  activeThumbColor?: string;
  ios_backgroundColor?: string;
}

export interface KeyboardAvoidingViewProps extends ViewProps {
  behavior?: "height" | "position" | "padding";
  /**
   * The distance from the top of the screen to this view, such as a header's height. Without it
   * the view under a header moves too little.
   */
  keyboardVerticalOffset?: number;
  enabled?: boolean;
  contentContainerStyle?: StyleProp<ViewStyle>;
}

export interface RefreshControlProps extends ViewProps {
  /**
   * Owned by the caller: onRefresh should set it to true and the finished load back to false, or
   * the indicator won't match the work.
   */
  refreshing: boolean;
  onRefresh?: () => void;
  colors?: string[];
  tintColor?: string;
  progressBackgroundColor?: string;
  title?: string;
  enabled?: boolean;
}
