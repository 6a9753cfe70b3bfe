import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a long list of the app takes: the same on a phone and in a browser. */
export interface LongListProps<T> {
  data: readonly T[];
  keyExtractor: (item: T) => string;
  renderItem: (info: { item: T; index: number }) => ReactElement;
  /**
   * A row's usual height in points, margins included: the browser places the rows not yet drawn by it and
   * measures each row as it draws it.
   */
  estimatedItemHeight: number;
  /** Whatever the rows show beyond their item (a choice, say): rows are drawn again when it changes. */
  extraData?: unknown;
  ListHeaderComponent?: ReactElement;
  ListFooterComponent?: ReactElement;
  /** Asked for once for each length of `data` when the rows shown come within `onEndReachedThreshold` screens of its end. */
  onEndReached?: () => void;
  onEndReachedThreshold?: number;
  /** Rows drawn with the first frame. */
  initialNumToRender?: number;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Screens of rows kept drawn around the one on show (the one, and three above and below it). */
export const LONG_LIST_WINDOW = 7;
export const LONG_LIST_END_THRESHOLD = 2;
