import { FlatList } from 'react-native';
import { LONG_LIST_END_THRESHOLD, LONG_LIST_WINDOW, type LongListProps } from './longListProps';

export type { LongListProps } from './longListProps';

/** A screen that is one long list below a header, its rows drawn as they scroll into view. */
export function LongList<T>({
  data,
  keyExtractor,
  renderItem,
  extraData,
  ListHeaderComponent,
  ListFooterComponent,
  onEndReached,
  onEndReachedThreshold = LONG_LIST_END_THRESHOLD,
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
      windowSize={LONG_LIST_WINDOW}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
      testID={testID}
    />
  );
}
