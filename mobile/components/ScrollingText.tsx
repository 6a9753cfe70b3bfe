import { useCallback, useMemo } from 'react';
import { FlatList, Text, type ListRenderItem, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { LEFT_TO_RIGHT } from './writingDirection';

export interface ScrollingTextProps {
  text: string;
  /** The scrolling area's style: its height bounds the lines drawn at a time. */
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** A tap on any line. */
  onPress?: () => void;
  testID?: string;
}

const keyOfLine = (_line: string, index: number) => String(index);

/**
 * A text in a scrolling area of its own, its lines drawn as they scroll into view: a pasted deck of
 * thousands of cards lays out the lines on screen and a few screens around them, where one text
 * element would have the browser lay out and measure all of it. An empty line keeps its height.
 */
export function ScrollingText({ text, style, textStyle, onPress, testID }: ScrollingTextProps) {
  const lines = useMemo(() => text.split('\n'), [text]);
  const renderLine = useCallback<ListRenderItem<string>>(
    ({ item }) => (
      <Text style={textStyle} onPress={onPress} {...LEFT_TO_RIGHT}>
        {item === '' ? ' ' : item}
      </Text>
    ),
    [textStyle, onPress],
  );
  return (
    <FlatList
      style={style}
      data={lines}
      keyExtractor={keyOfLine}
      renderItem={renderLine}
      nestedScrollEnabled
      showsVerticalScrollIndicator={false}
      testID={testID}
    />
  );
}
