/*
 * Checks the ring's size, border and colours for the default and for chosen props, and the
 * optional text. Each row gives diameter, width and full colour; the pale colour is the full one
 * with "30" appended, so "#112233" is expected as "#11223330".
 */
import { render, screen } from '@testing-library/react-native';
import { LoadingSpinner, type LoadingSpinnerProps } from './LoadingSpinner';

describe('LoadingSpinner', () => {
  it.each<[string, LoadingSpinnerProps, number, number, string]>([
    ['defaults', {}, 48, 4, '#5ED6D0'],
    ['small', { size: 'sm', color: '#112233' }, 24, 3, '#112233'],
    ['large', { size: 'lg' }, 64, 5, '#5ED6D0'],
  ])('%s: ring of the given diameter, width and colour', async (_name, props, diameter, width, color) => {
    await render(<LoadingSpinner {...props} />);
    expect(screen.getByTestId('loading-spinner-ring')).toHaveStyle({
      width: diameter,
      height: diameter,
      borderWidth: width,
      borderTopColor: color,
      borderColor: `${color}30`,
    });
  });

  it('shows its text under the ring', async () => {
    await render(<LoadingSpinner text="Loading decks" />);
    expect(screen.getByText('Loading decks')).toBeTruthy();
  });
});
