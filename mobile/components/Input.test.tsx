/*
 * Renders the input alone and checks what reaches the screen: the line above the box, the props
 * handed to the native field, the height of a multi-line field and the error text. Fields are
 * found by the test ID "in" and the header by "in-header", so these cases depend on how the
 * component derives the second ID from the first.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Input, type InputProps } from './Input';

describe('Input', () => {
  // The third row expects an empty header, not a missing one: with showCounter on, the line stays
  // even when there is no limit to count against.
  it.each<[string, Partial<InputProps>, string]>([
    ['label with counter', { label: 'Category', maxLength: 30, showCounter: true, value: 'abc' }, 'Category * 3/30'],
    ['counter alone', { maxLength: 30, showCounter: true, value: 'abc' }, '3/30'],
    ['empty line without label or limit', { showCounter: true, value: 'abc' }, ''],
    ['label without counter flag', { label: 'Name', maxLength: 30, value: 'abc' }, 'Name'],
    ['counts UTF-16 units', { label: 'Name', maxLength: 50, showCounter: true, value: '😀' }, 'Name * 2/50'],
  ])('header line: %s', async (_name, props, expected) => {
    await render(<Input testID="in" {...props} />);
    expect(screen.getByTestId('in-header')).toHaveTextContent(expected, { exact: true });
  });

  it('has no header line without label and counter', async () => {
    await render(<Input testID="in" maxLength={30} value="" />);
    expect(screen.queryByTestId('in-header')).toBeNull();
  });

  it('passes masking and the length limit to the field and reports the whole text', async () => {
    const onChangeText = jest.fn();
    await render(
      <Input testID="in" secureTextEntry maxLength={30} value="ab" onChangeText={onChangeText} />,
    );
    const field = screen.getByTestId('in');
    expect(field.props.secureTextEntry).toBe(true);
    expect(field.props.maxLength).toBe(30);
    await fireEvent.changeText(field, 'abc');
    expect(onChangeText).toHaveBeenCalledWith('abc');
  });

  it.each([
    [6, 144],
    [4, 96],
  ])('a multi-line field of %i lines is %i high', async (lines, height) => {
    await render(<Input testID="in" multiline numberOfLines={lines} />);
    expect(screen.getByTestId('in')).toHaveStyle({ height });
  });

  // Six lines would give 6 × 24 = 144 on a multi-line field, so exactly that height must be absent
  // here.
  it('ignores numberOfLines on a single-line field', async () => {
    await render(<Input testID="in" numberOfLines={6} />);
    const field = screen.getByTestId('in');
    expect(field.props.numberOfLines).toBeUndefined();
    expect(field).not.toHaveStyle({ height: 144 });
  });

  it('shows the error under the box', async () => {
    await render(<Input label="Email" error="Required" />);
    expect(screen.getByText('Required')).toBeTruthy();
  });
});
