import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { ScrollView, useWindowDimensions, View, type ScrollViewInstance } from 'react-native';
import { LONG_LIST_END_THRESHOLD, type LongListProps } from './longListProps';

export type { LongListProps } from './longListProps';

/** Each row lies at its place in the list's box, moved there by the virtualizer without a render. */
const ROW_STYLE: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  display: 'flex',
  flexDirection: 'column',
};

interface RowProps<T> {
  item: T;
  index: number;
  renderItem: LongListProps<T>['renderItem'];
  extraData: unknown;
}

function RowContent<T>({ item, index, renderItem }: RowProps<T>): ReactElement {
  return renderItem({ item, index });
}

/** A row is drawn again only when its item, its place, the row drawer or the extra data change. */
const Row = memo(RowContent) as typeof RowContent;

/**
 * A screen that is one long list below a header. In a browser only the rows on show and about a
 * screen around them are in the page: the rows are placed by their measured heights (estimated
 * until drawn), and scrolling moves them without drawing the list again; the list draws again only
 * when rows come into or leave that window. The rows stay in the page in their order, so the
 * keyboard's focus moves through them in the order they are shown.
 */
export function LongList<T>({
  data,
  keyExtractor,
  renderItem,
  estimatedItemHeight,
  extraData,
  ListHeaderComponent,
  ListFooterComponent,
  onEndReached,
  onEndReachedThreshold = LONG_LIST_END_THRESHOLD,
  initialNumToRender = 10,
  style,
  contentContainerStyle,
  testID,
}: LongListProps<T>) {
  const scrollRef = useRef<ScrollViewInstance>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const { height: screenHeight } = useWindowDimensions();
  const scrollNode = useCallback(() => (scrollRef.current?.getScrollableNode() as HTMLElement | null | undefined) ?? null, []);
  const rowsPerScreen = Math.max(1, Math.ceil(screenHeight / estimatedItemHeight));
  const [rowsTop, setRowsTop] = useState(0);

  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: data.length,
    getScrollElement: scrollNode,
    estimateSize: () => estimatedItemHeight,
    getItemKey: (index) => keyExtractor(data[index]),
    overscan: rowsPerScreen,
    scrollMargin: rowsTop,
    initialRect: { width: 0, height: initialNumToRender * estimatedItemHeight },
    useFlushSync: false,
    directDomUpdates: true,
  });

  // Where the rows start in the scrolled content: below the header, which may grow or shrink.
  const placeRows = useCallback(() => {
    const scroller = scrollNode();
    const list = listRef.current;
    if (!scroller || !list) return;
    setRowsTop(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
  }, [scrollNode]);
  useLayoutEffect(placeRows, [placeRows]);

  const { containerRef } = virtualizer;
  const holdRows = useCallback(
    (node: HTMLDivElement | null) => {
      listRef.current = node;
      containerRef(node);
    },
    [containerRef],
  );

  const items = virtualizer.getVirtualItems();
  // Rows coming into the window are drawn in React's background work, which gives the browser its frame
  // every few milliseconds: a fast fling shows the list's background for a moment, never a stuck frame.
  const drawn = useDeferredValue(useMemo(() => ({ items, data }), [items, data]));
  const lastShown = items.length > 0 ? items[items.length - 1].index : -1;
  const askedForEnd = useRef<readonly T[] | null>(null);
  useEffect(() => {
    if (!onEndReached || askedForEnd.current === data) return;
    const viewport = virtualizer.scrollRect?.height ?? 0;
    const shownTo = (virtualizer.scrollOffset ?? 0) + viewport;
    const end = rowsTop + virtualizer.getTotalSize();
    if (end - shownTo > onEndReachedThreshold * viewport) return;
    askedForEnd.current = data;
    onEndReached();
  }, [data, lastShown, onEndReached, onEndReachedThreshold, rowsTop, virtualizer]);

  return (
    <ScrollView
      ref={scrollRef}
      style={style}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      testID={testID}
    >
      <View onLayout={placeRows}>{ListHeaderComponent}</View>
      <div ref={holdRows} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {drawn.items.map((virtual) => (
          <div key={virtual.key} data-index={virtual.index} ref={virtualizer.measureElement} style={ROW_STYLE}>
            <Row item={drawn.data[virtual.index]} index={virtual.index} renderItem={renderItem} extraData={extraData} />
          </div>
        ))}
      </div>
      {ListFooterComponent}
    </ScrollView>
  );
}
