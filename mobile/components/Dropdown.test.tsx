/*
 * Exercises Dropdown through its test ids: what the closed box shows, which row is highlighted,
 * and how a choice, an outside tap and the system back close the list.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { OptionItem } from '@/lib/types';
import { Dropdown } from './Dropdown';

const NUMBERS: OptionItem[] = ['10', '20', '30', '50'].map((id) => ({ id, label: id }));

/**
 * The value stays fixed for the whole test, since the mock only records the choice and does not
 * feed it back.
 */
async function renderDropdown(value: string, onSelect = jest.fn()) {
  await render(
    <Dropdown testID="dd" label="Cards" placeholder="Pick one" value={value} options={NUMBERS} onSelect={onSelect} />,
  );
  return onSelect;
}

/**
 * A closed Modal renders no rows, so one row stands for the whole list; this relies on NUMBERS
 * containing '10'.
 */
const isOpen = () => screen.queryByTestId('dd-option-10') !== null;

describe('Dropdown', () => {
  it('shows the placeholder and highlights no row when no option matches', async () => {
    await renderDropdown('');
    expect(screen.getByText('Pick one')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('dd'));
    for (const item of NUMBERS) {
      expect(screen.getByTestId(`dd-option-${item.id}`)).not.toBeSelected();
    }
  });

  it('shows the matching label and highlights its row', async () => {
    await renderDropdown('20');
    expect(screen.queryByText('Pick one')).toBeNull();
    expect(isOpen()).toBe(false);
    await fireEvent.press(screen.getByTestId('dd'));
    expect(screen.getByTestId('dd-option-20')).toBeSelected();
    expect(screen.getByTestId('dd-option-10')).not.toBeSelected();
  });

  // Choosing '20' while it is already selected is still reported, as the component does not
  // compare the choice with its value.
  it.each([
    ['another option', '30'],
    ['the option already selected', '20'],
  ])('choosing %s reports the whole item and closes', async (_name, id) => {
    const onSelect = await renderDropdown('20');
    await fireEvent.press(screen.getByTestId('dd'));
    await fireEvent.press(screen.getByTestId(`dd-option-${id}`));
    expect(onSelect).toHaveBeenCalledWith({ id, label: id });
    expect(isOpen()).toBe(false);
  });

  it('closes without a choice on an outside tap and on the system back', async () => {
    const onSelect = await renderDropdown('20');
    await fireEvent.press(screen.getByTestId('dd'));
    await fireEvent.press(screen.getByTestId('dd-backdrop'));
    expect(isOpen()).toBe(false);

    await fireEvent.press(screen.getByTestId('dd'));
    expect(isOpen()).toBe(true);
    // Calls the Modal's onRequestClose, as Android's back button would.
    await fireEvent(screen.getByTestId('dd-list'), 'requestClose');
    expect(isOpen()).toBe(false);
    expect(onSelect).not.toHaveBeenCalled();
  });
});
