/*
 * Draws a virtualised list from items and status flags that the caller holds; it keeps no paging
 * state of its own. The flags choose what stands in for an empty list (skeleton, error or empty
 * view) and which line closes a filled one (spinner, retry or end text). Requests travel back
 * through two callbacks: onRefresh for a pull or a retry on the empty list, onLoadMore for
 * reaching the end or retrying there. The caller answers by passing new data and flags.
 */
import { memo, useCallback, useMemo, type ReactElement, type ReactNode } from "react";
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type StyleProp,
  type ViewStyle,
} from "@nemvora/platform/ui";
import { spacing, type } from "../theme/tokens";
import { useTheme } from "../theme/ThemeProvider";
import { Card } from "./Card";
import { Icon } from "./Icon";
import { SkeletonList } from "./Skeleton";

export interface PagedListProps<T> {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactElement | null;
  /**
   * Has to give each item a key that is unique in the list and stays with it when the data
   * changes.
   */
  keyOf: (item: T, index: number) => string;
  loading?: boolean;
  refreshing?: boolean;
  loadingMore?: boolean;
  /**
   * Allows onLoadMore to run at the end of the list; while it is false, the end line can appear
   * instead.
   */
  hasMore?: boolean;
  /**
   * A null or empty text counts as no error.
   */
  error?: string | null;
  onRefresh?: () => void;
  onLoadMore?: () => void;
  header?: ReactElement | null;
  footer?: ReactElement | null;
  /**
   * Shown when there are no items, nothing is loading and no error is set.
   */
  empty?: ReactElement | null;
  errorView?: ReactElement | null;
  errorTitle?: string;
  retryLabel?: string;
  loadingMoreLabel?: string;
  endOfListLabel?: string;
  /**
   * Replaces the text of the end line, but the line is drawn only when endOfListLabel is set too.
   */
  countLabel?: string;
  skeletonCount?: number;
  gap?: number;
  contentContainerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  /**
   * Extra space below the content, added to the normal bottom padding.
   */
  bottomInset?: number;
  /**
   * Set this only when the rows all share one height; it is the height of a row without the gap.
   */
  itemHeight?: number;
  keyboardShouldPersistTaps?: "always" | "never" | "handled";
  testID?: string;
}

// Drawing window: the first 8 items, then 8 more per 50 ms batch; five screens above and
// five below the visible one stay drawn.
const WINDOW = { initialNumToRender: 8, maxToRenderPerBatch: 8, windowSize: 11 } as const;
/**
 * The plain object type keeps the type checker from matching this property against the list's
 * props when it is spread.
 */
const BATCH_PERIOD = { updateCellsBatchingPeriod: 50 } as object;

/**
 * The exported component is this one wrapped in memo, with a cast that restores the type
 * parameter. The props are compared shallowly, so a caller that creates renderItem or data anew on
 * each render loses the benefit.
 */
function PagedListImpl<T>(props: PagedListProps<T>): ReactElement {
  const {
    data,
    renderItem,
    keyOf,
    loading = false,
    refreshing = false,
    loadingMore = false,
    hasMore = false,
    error,
    onRefresh,
    onLoadMore,
    header,
    footer,
    empty,
    errorView,
    errorTitle,
    retryLabel,
    loadingMoreLabel,
    endOfListLabel,
    countLabel,
    skeletonCount = 5,
    gap = spacing.sm,
    contentContainerStyle,
    style,
    bottomInset = 0,
    itemHeight,
    keyboardShouldPersistTaps,
    testID,
  } = props;
  const { palette } = useTheme();
  const hasItems = data.length > 0;

  // Unpacks the list's info object for the caller's function, and keeps its identity for as long
  // as renderItem does.
  const renderRow = useCallback(
    (info: ListRenderItemInfo<T>) => renderItem(info.item, info.index),
    [renderItem],
  );
  // With fixed heights the list can compute a row's place without measuring it. The gap counts
  // towards the offset but not the length: height 80 and gap 8 put item 3 at 88 * 3 = 264.
  const getItemLayout = useMemo(
    () =>
      itemHeight !== undefined
        ? (_: ArrayLike<T> | null | undefined, index: number) => ({
            length: itemHeight,
            offset: (itemHeight + gap) * index,
            index,
          })
        : undefined,
    [itemHeight, gap],
  );

  // The separator is a component type, so it is memoised: a new type on every render would make
  // React remount the separators. A gap of 0 or less needs none.
  const Separator = useMemo(() => {
    if (!(gap > 0)) return null;
    const Gap = () => <View style={{ height: gap }} />;
    return Gap;
  }, [gap]);

  // Loading is tested before the error, so a retry that sets loading shows the skeleton even if
  // the old error is still present.
  let whenEmpty: ReactNode = null;
  if (loading) {
    whenEmpty = <SkeletonList count={skeletonCount} />;
  } else if (error) {
    // A given errorView replaces the whole card, including its retry button. That button calls
    // onRefresh because there are no items to continue from.
    whenEmpty = errorView ?? (
      <Card>
        <View style={styles.centre}>
          <Icon name="alert-circle" size="lg" color="danger" />
          {errorTitle ? (
            <Text style={[type.bodyStrong, styles.errorTitle, { color: palette.text }]}>{errorTitle}</Text>
          ) : null}
          <Text style={[type.caption, styles.errorText, { color: palette.textMuted }]}>{error}</Text>
          {retryLabel ? (
            <Pressable onPress={onRefresh} accessibilityRole="button" style={styles.retry}>
              <Text style={[type.bodyStrong, { color: palette.primaryText }]}>{retryLabel}</Text>
            </Pressable>
          ) : null}
        </View>
      </Card>
    );
  } else {
    whenEmpty = empty ?? null;
  }

  // At most one of the three paging lines is added, and the caller's footer follows it.
  const below: ReactNode[] = [];
  if (loadingMore) {
    below.push(
      <View key="more" style={styles.footerRow}>
        <ActivityIndicator size="small" color={palette.primaryText} />
        {loadingMoreLabel ? (
          <Text style={[type.caption, { color: palette.textMuted }]}>{loadingMoreLabel}</Text>
        ) : null}
      </View>,
    );
  } else if (hasMore && error && hasItems) {
    // A failed further page leaves the loaded items in place, and this row asks for the page again
    // through onLoadMore. Without a retryLabel the error text serves as the label.
    below.push(
      <Pressable key="retry" onPress={onLoadMore} accessibilityRole="button" style={styles.footerRow}>
        <Icon name="alert-circle" size="sm" color="danger" />
        <Text style={[type.bodyStrong, { color: palette.primaryText }]}>{retryLabel ?? error}</Text>
      </Pressable>,
    );
  } else if (!hasMore && hasItems && endOfListLabel) {
    below.push(
      <Text key="end" style={[type.caption, styles.endLine, { color: palette.textMuted }]}>
        {countLabel ?? endOfListLabel}
      </Text>,
    );
  }
  if (footer) below.push(<View key="footer">{footer}</View>);

  // Items stay visible while a reload runs: the skeleton only stands in for an empty list.
  const items = hasItems ? data : [];

  // The end callback is set only while hasMore is true and onLoadMore exists; the arrow function
  // keeps the list's event argument from reaching the caller. The loadingMore flag does not hold
  // it back, so onLoadMore has to cope with a call during a running load. The threshold of 0.5
  // triggers it half a visible length before the end.
  return (
    <FlatList
      {...WINDOW}
      {...BATCH_PERIOD}
      testID={testID}
      style={style}
      data={items}
      renderItem={renderRow}
      keyExtractor={keyOf}
      getItemLayout={getItemLayout}
      ItemSeparatorComponent={Separator}
      ListHeaderComponent={header ?? null}
      // The list hands its empty state a layout handler and a style, which only a view takes.
      ListEmptyComponent={whenEmpty ? <View>{whenEmpty}</View> : null}
      ListFooterComponent={below.length > 0 ? <>{below}</> : null}
      contentContainerStyle={[
        styles.content,
        { paddingBottom: spacing.lg + bottomInset },
        contentContainerStyle,
      ]}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      onEndReachedThreshold={0.5}
      onEndReached={hasMore && onLoadMore ? () => onLoadMore() : null}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[palette.primary]}
            tintColor={palette.primary}
          />
        ) : undefined
      }
    />
  );
}

/** A virtualised list with loading, error, paging and end states. */
export const PagedList = memo(PagedListImpl) as <T>(props: PagedListProps<T>) => ReactElement;

const styles = StyleSheet.create({
  content: { padding: spacing.lg },
  centre: { alignItems: "center" },
  errorTitle: { marginTop: spacing.sm, textAlign: "center" },
  errorText: { marginTop: spacing.xs, textAlign: "center" },
  retry: { marginTop: spacing.md },
  footerRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.sm,
    paddingVertical: spacing.md,
  },
  endLine: { textAlign: "center", paddingVertical: spacing.md },
});
