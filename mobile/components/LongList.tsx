import type { ReactElement } from 'react';
import { FlatList, type StyleProp, type ViewStyle } from 'react-native';

export interface LongListProps<T> {
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: (info: { item: T; index: number }) => ReactElement;
  /** Whatever the rows show beyond their item (a choice, say): rows are drawn again when it changes. */
  extraData?: unknown;
  ListHeaderComponent?: ReactElement;
  ListFooterComponent?: ReactElement;
  /** Asked for when the rows drawn come within `onEndReachedThreshold` screens of the list's end. */
  onEndReached?: () => void;
  onEndReachedThreshold?: number;
  /** Rows drawn with the first frame. */
  initialNumToRender?: number;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Screens of rows kept drawn around the one on show (the one, and three above and below it). */
const WINDOW_SCREENS = 7;
const END_THRESHOLD_SCREENS = 2;

/**
 * A screen that is one long list below a header, its rows drawn as they scroll into view: the deck
 * list, a deck's review and the card browser.
 */
export function LongList<T>({
  data,
  keyExtractor,
  renderItem,
  extraData,
  ListHeaderComponent,
  ListFooterComponent,
  onEndReached,
  onEndReachedThreshold = END_THRESHOLD_SCREENS,
  initialNumToRender,
  style,
  contentContainerStyle,
  testID,
}: LongListProps<T>) {
  return (
    <FlatList
      style={style}
      contentContainerStyle={contentContainerStyle}
      data={data}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      extraData={extraData}
      ListHeaderComponent={ListHeaderComponent}
      ListFooterComponent={ListFooterComponent}
      onEndReached={onEndReached}
      onEndReachedThreshold={onEndReachedThreshold}
      initialNumToRender={initialNumToRender}
      windowSize={WINDOW_SCREENS}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      testID={testID}
    />
  );
}
