/*
 * Renders CardText in both variants and reads each look back from the flattened style of the text
 * node that holds a word. The picture cases swap a fake media server in before each test and put
 * the usual one back afterwards. What a card draws there depends on the bytes kept on the device,
 * the bytes the fake holds and the sync status in the shared store.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';
import { MONOSPACE } from '@/theme';
import { createHash } from 'node:crypto';
import { libraryName } from '@/lib/libraryRecords';
import { mediaServer, type MediaServer } from '@/services/pictures/mediaTransport';
import { keepPicture, setMediaServer } from '@/services/pictures/pictureLibrary';
import { useSyncStore } from '@/store/useSyncStore';
import { TEST_ACCOUNT } from '@/testing/library';
import { memoryPictures, pictureAddressOf } from '@/testing/memoryPictureStore';
import { CardText } from './CardText';

/**
 * getByText throws unless exactly one node matches, so a word looked up here has to occur once in
 * the rendered text.
 */
const look = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
/**
 * 64 hex digits, the length of a SHA-256 digest in hex, but not the digest of BYTES: it names a
 * picture the server either lacks or answers with the wrong bytes.
 */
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
    // The em look sets fontStyle and no fontFamily. Outer pieces lend their styles to inner ones,
    // so a family named there would replace the bold face of this word.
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
    // A refused link keeps its words but gets no handler, so the check reads the prop instead of
    // firing a press.
    expect(screen.getByText('bad').props.onPress).toBeUndefined();
    expect(screen.getByText('file').props.onPress).toBeUndefined();
    expect(openURL.mock.calls).toEqual([['https://example.com/a'], ['mailto:me@example.com']]);
    openURL.mockRestore();
  });

  describe("a card's pictures", () => {
    const BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    let held: Map<string, Uint8Array<ArrayBuffer>>;
    let server: MediaServer & { asked: string[] };

    beforeEach(() => {
      held = new Map();
      server = {
        asked: [],
        holds: async (hash) => held.has(hash),
        list: async () => ({ media: [], more: false }),
        upload: async () => undefined,
        download: async (hash) => {
          // Logged before the lookup, so a request for a picture the server lacks counts too. Such
          // a miss resolves to null and does not throw.
          server.asked.push(hash);
          return held.get(hash) ?? null;
        },
      };
      setMediaServer(server);
    });

    // The server is set for the module, not per render; without this, later tests would still talk
    // to the fake.
    afterEach(() => setMediaServer(mediaServer));

    it("draws the card's own picture from this device, and never fetches another address", async () => {
      const hash = await keepPicture(BYTES);
      await render(<CardText text={`![a heart](media:${hash}) ![a map](https://example.com/map.png)`} />);
      const picture = await screen.findByTestId('card-picture');
      expect(picture.props.source).toEqual({ uri: pictureAddressOf(hash) });
      expect(picture.props.accessibilityLabel).toBe('a heart');
      expect(screen.getByText('a map')).toBeTruthy();
      // The search covers the whole tree, props included, so the web address may not survive even
      // in a source; only its alt text is shown.
      expect(JSON.stringify(screen.toJSON())).not.toMatch(/example\.com/);
      expect(server.asked).toEqual([]);
    });

    it('fetches a picture this device lacks from the server and keeps it; one that cannot be had is a placeholder with its alt text', async () => {
      // The digest is computed here because keepPicture would put the picture on the device, and
      // then nothing would be fetched.
      const hash = createHash('sha256').update(BYTES).digest('hex');
      held.set(hash, BYTES);
      await render(<CardText text={`![](media:${hash})\n\n![a lost map](media:${HASH})`} />);
      expect((await screen.findByTestId('card-picture')).props.source).toEqual({ uri: pictureAddressOf(hash) });
      expect(memoryPictures(libraryName(String(TEST_ACCOUNT.id))).get(hash)?.bytes).toEqual(BYTES);
      const placeholder = screen.getByTestId('card-picture-placeholder');
      expect(placeholder).toHaveTextContent('a lost map');
      expect(placeholder.props.accessibilityLabel).toBe('Picture not on this device yet: a lost map');
      // The order of the two requests is not part of the rule, so both sides are sorted before
      // they are compared.
      expect(server.asked.sort()).toEqual([hash, HASH].sort());
    });

    it('asks again for a picture it could not have once a sync reaches the server', async () => {
      const hash = createHash('sha256').update(BYTES).digest('hex');
      await render(<CardText text={`![a map](media:${hash})`} />);
      await screen.findByTestId('card-picture-placeholder');
      // The bytes arrive only once the placeholder is up, so the first request has missed and the
      // status change alone has to bring the second.
      held.set(hash, BYTES);
      await act(async () => useSyncStore.setState({ status: { state: 'synced' } }));
      expect((await screen.findByTestId('card-picture')).props.source).toEqual({ uri: pictureAddressOf(hash) });
    });

    it('keeps no bytes from the server that are not the picture the hash names', async () => {
      held.set(HASH, BYTES);
      await render(<CardText text={`![](media:${HASH})`} />);
      expect(await screen.findByTestId('card-picture-placeholder')).toHaveTextContent('picture');
      // BYTES has another digest than HASH, so the download must be neither drawn nor stored under
      // the name it was asked for.
      expect(memoryPictures(libraryName(String(TEST_ACCOUNT.id))).has(HASH)).toBe(false);
    });
  });
});

describe('CardText on one line', () => {
  it('shows bold as bold within the line and cuts the shown text with "..."', async () => {
    await render(<CardText text={`**soy** ${'x'.repeat(40)}`} variant="line" limit={10} testID="line" />);
    const line = screen.getByTestId('line');
    expect(line.props.numberOfLines).toBe(1);
    // The limit counts shown characters, without the asterisks or the dots: "soy " makes 4, six x
    // bring it to 10, then "..." follows.
    expect(line).toHaveTextContent('soy xxxxxx...');
    expect(look('soy')).toMatchObject({ fontFamily: 'Montserrat_700Bold' });
  });

  it('shows plain text as one string', async () => {
    await render(<CardText text={'Line one\nLine two'} variant="line" limit={40} />);
    expect(screen.getByText('Line one\nLine two')).toBeTruthy();
  });
});
