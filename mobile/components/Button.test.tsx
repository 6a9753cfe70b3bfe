/*
 * Checks the button through what a user or screen reader meets: whether taps run the handler, what
 * is drawn while loading, and which style wins. Filled and outline looks are tested apart because
 * they show loading differently.
 */
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Button, type ButtonVariant } from './Button';

describe('Button', () => {
  // Both flags must block the tap and be announced as disabled, since the button merges them into
  // one inactive state.
  it.each<[string, { disabled?: boolean; loading?: boolean }]>([
    ['disabled', { disabled: true }],
    ['loading', { loading: true }],
  ])('ignores taps while %s', async (_name, flags) => {
    const onPress = jest.fn();
    await render(
      <Button variant="outline" onPress={onPress} {...flags}>
        Save
      </Button>,
    );
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button')).toBeDisabled();
  });

  it('runs onPress on a tap when enabled', async () => {
    const onPress = jest.fn();
    await render(<Button onPress={onPress}>Save</Button>);
    // The role query finds the name "Save" because string children double as the accessibility
    // label.
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows only the indicator on the disabled fill while a primary button loads', async () => {
    await render(
      <Button loading icon={<Text>ICON</Text>} testID="b">
        Save
      </Button>,
    );
    // The indicator's id is the button's own `testID` plus "-indicator", so it can be found only
    // when a `testID` is passed.
    expect(screen.getByTestId('b-indicator')).toBeTruthy();
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.queryByText('ICON')).toBeNull();
    expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: '#A8C9C7' });
  });

  it('keeps the label without an indicator while an outline button loads', async () => {
    await render(
      <Button variant="outline" loading testID="b">
        Save
      </Button>,
    );
    expect(screen.getByText('Save')).toBeTruthy();
    expect(screen.queryByTestId('b-indicator')).toBeNull();
    expect(screen.getByTestId('b')).toHaveStyle({ opacity: 0.5 });
  });

  it('draws a primary button of size "lg" exactly as one of size "md"', async () => {
    await render(
      <>
        <Button size="md" testID="md">A</Button>
        <Button size="lg" testID="lg">A</Button>
      </>,
    );
    // The primary look carries its own padding and font size and skips the size table, so the
    // resolved styles must be equal.
    expect(screen.getByTestId('lg').props.style).toEqual(screen.getByTestId('md').props.style);
  });

  it('lets the caller style win over its own look', async () => {
    await render(<Button testID="b" style={{ backgroundColor: 'red' }}>A</Button>);
    expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: 'red' });
  });

  it('draws nothing for an unknown variant', async () => {
    // The cast gets past the type check to reach the runtime guard for names without a look.
    await render(<Button variant={'fancy' as ButtonVariant}>Save</Button>);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('Save')).toBeNull();
  });
});
