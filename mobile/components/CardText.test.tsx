import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { MONOSPACE } from '@/theme';
import { CardText } from './CardText';

const look = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
const HASH = 'cd'.repeat(32);

describe('CardText on a card', () => {
  it('draws bold, italics, code and headings in their faces, the text centred', async () => {
    await render(<CardText text={'# Title\n\nYo **soy** *aquí* `code`'} />);
    expect(look('soy')).toMatchObject({ fontFamily: 'Montserrat_700Bold' });
    // Italics name no face of their own: they take the one of the text around them.
    expect(look('aquí')).toMatchObject({ fontStyle: 'italic' });
    expect(look('code')).toMatchObject({ fontFamily: MONOSPACE });
    expect(look('Title')).toMatchObject({ fontFamily: 'Montserrat_700Bold', fontSize: 24, textAlign: 'center' });
    expect(screen.queryByText(/\*\*|#/)).toBeNull();
  });

  it('keeps bold inside italics bold', async () => {
    await render(<CardText text="*in **both** here*" />);
    expect(look('both')).toMatchObject({ fontFamily: 'Montserrat_700Bold', fontStyle: 'italic' });
  });

  it('shows raw HTML as the text it is', async () => {
    await render(<CardText text={'a <b>word</b>\n\n<script>alert(1)</script>'} />);
    expect(screen.getByText('<b>')).toBeTruthy();
    expect(screen.getByText('</b>')).toBeTruthy();
    expect(screen.getByText('<script>alert(1)</script>')).toBeTruthy();
  });

  it('opens web and mail links in the browser, and no other scheme', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    await render(
      <CardText
        text={'[docs](https://example.com/a) [mail](mailto:me@example.com) [bad](javascript:alert(1)) [file](file:///etc/hosts)'}
      />,
    );
    await fireEvent.press(screen.getByText('docs'));
    await fireEvent.press(screen.getByText('mail'));
    expect(screen.getByText('bad').props.onPress).toBeUndefined();
    expect(screen.getByText('file').props.onPress).toBeUndefined();
    expect(openURL.mock.calls).toEqual([['https://example.com/a'], ['mailto:me@example.com']]);
    openURL.mockRestore();
  });

  it('draws a picture as its alt text and loads nothing', async () => {
    await render(<CardText text={`![a heart](media:${HASH}) ![a map](https://example.com/map.png)`} />);
    expect(screen.getByText('a heart')).toBeTruthy();
    expect(screen.getByText('a map')).toBeTruthy();
    expect(JSON.stringify(screen.toJSON())).not.toMatch(/"type":"Image"|example\.com/);
  });
});

describe('CardText on one line', () => {
  it('shows bold as bold within the line and cuts the shown text with "..."', async () => {
    await render(<CardText text={`**soy** ${'x'.repeat(40)}`} variant="line" limit={10} testID="line" />);
    const line = screen.getByTestId('line');
    expect(line.props.numberOfLines).toBe(1);
    expect(line).toHaveTextContent('soy xxxxxx...');
    expect(look('soy')).toMatchObject({ fontFamily: 'Montserrat_700Bold' });
  });

  it('shows plain text as one string', async () => {
    await render(<CardText text={'Line one\nLine two'} variant="line" limit={40} />);
    expect(screen.getByText('Line one\nLine two')).toBeTruthy();
  });
});
