import { useCallback, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors } from './Colors';
import { PageTop, pullToRefreshControl, type PageTitle } from './PageTop';
import { FontSize, Spacing } from './tokens';
import type { PageLoadState } from './useScreenData';

export interface ListPageProps<Item> extends PageTitle {
  items: readonly Item[];
  renderItem: ListRenderItem<Item>;
  /** A stable identity for each row; never the row's position alone when rows can move. */
  keyExtractor: (item: Item, index: number) => string;
  /**
   * Rows keep their place and take the record that comes to it: a new list re-renders the mounted
   * rows instead of mounting new ones. Only for rows that hold no state of their own.
   */
  rowsByPlace?: boolean;
  /** The forms and cards above the rows; they scroll with them. */
  header?: ReactNode;
  /** Shown in place of the rows when there are none; nothing when absent. */
  emptyText?: string;
  /** Rows of one fixed height (separators included) let the list place them without measuring. */
  rowHeight?: number;
  load?: PageLoadState;
  /** Called as the person scrolls near the last row: a list in pages asks for the next one. */
  onEndReached?: () => void;
  /** Under the rows (a busy indicator while a next page loads). */
  footer?: ReactNode;
}

// Rows are kept mounted for two screens above and below the visible ones (the default is ten): enough
// for a fling, and a new list (a keystroke in a search) then mounts a few dozen rows, not a hundred.
// Rows of a known height are placed without measuring and fill in at once: one screen each way.
const ROW_WINDOW = 5;
const FIXED_ROW_WINDOW = 3;

/**
 * One vertically scrolling page whose rows are virtualised: only the rows near the screen are
 * mounted, so a list of ten thousand stays smooth. Title band, forms and cards scroll above the rows.
 */
export function ListPage<Item>({
  items,
  renderItem,
  keyExtractor,
  header,
  emptyText,
  rowHeight,
  rowsByPlace = false,
  load,
  onEndReached,
  footer,
  ...top
}: ListPageProps<Item>): ReactElement {
  const insets = useSafeAreaInsets();
  // Row offsets count from the top of the list, past the header above the rows.
  const headerHeight = useRef(0);
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    headerHeight.current = event.nativeEvent.layout.height;
  }, []);
  const getItemLayout = useCallback(
    (_: ArrayLike<Item> | null | undefined, index: number) => ({
      length: rowHeight ?? 0,
      offset: headerHeight.current + (rowHeight ?? 0) * index,
      index,
    }),
    [rowHeight],
  );

  const keys = useMemo(() => (rowsByPlace ? undefined : distinctKeys(items, keyExtractor)), [rowsByPlace, items, keyExtractor]);
  const keyOf = useCallback(
    (item: Item, index: number) => (keys ? (keys[index] ?? keyExtractor(item, index)) : placeKey(index)),
    [keys, keyExtractor],
  );

  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={{ paddingBottom: insets.bottom + Spacing.xxl }}
      data={items}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={rowHeight === undefined ? undefined : getItemLayout}
      windowSize={rowHeight === undefined ? ROW_WINDOW : FIXED_ROW_WINDOW}
      ListHeaderComponent={
        <View onLayout={onHeaderLayout}>
          <PageTop {...top} load={load} />
          {header ? <View style={[styles.header, top.title === undefined && styles.untitled]}>{header}</View> : null}
        </View>
      }
      ListEmptyComponent={emptyText ? <Text style={styles.empty}>{emptyText}</Text> : null}
      refreshControl={pullToRefreshControl(load)}
      onEndReached={onEndReached}
      onEndReachedThreshold={onEndReached ? END_REACHED_SCREENS : undefined}
      ListFooterComponent={footer ? <>{footer}</> : null}
    />
  );
}

// The next page is asked for while a screen's worth of rows is still below.
const END_REACHED_SCREENS = 1;

const placeKey = (index: number) => `place:${index}`;

/**
 * The rows' keys, each one once: a reply can list one record twice, and React drops or doubles a
 * row whose key it has seen. A repeated key takes its place in the list as a suffix.
 */
export function distinctKeys<Item>(items: readonly Item[], keyExtractor: (item: Item, index: number) => string): string[] {
  const seen = new Set<string>();
  return items.map((item, index) => {
    let key = keyExtractor(item, index);
    while (seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    return key;
  });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  header: { paddingHorizontal: Spacing.lg, paddingTop: Spacing.lg, paddingBottom: Spacing.md, gap: Spacing.lg },
  untitled: { paddingTop: 0 },
  empty: { paddingHorizontal: Spacing.lg, paddingVertical: Spacing.xxl, textAlign: 'center', fontSize: FontSize.body, color: Colors.textMuted },
});
