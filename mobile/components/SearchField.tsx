import { Icon } from './Icon';
import { Input } from './Input';
import { useColors } from '@/theme';

export interface SearchFieldProps {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Called when the field gets focus: a search is about to be typed. */
  onFocus?: () => void;
  testID?: string;
}

/** A search box without label, with a magnifier inside it at the left. */
export function SearchField({ placeholder, value, onChangeText, onFocus, testID }: SearchFieldProps) {
  const colors = useColors();
  return (
    <Input
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      onFocus={onFocus}
      autoCapitalize="none"
      leftIcon={<Icon name="search" size={18} color={colors.textBrand} />}
      testID={testID}
    />
  );
}
