/*
 * Drives the import wizard screen through whole file imports, from picking a source to the cards
 * kept in the deck store. Each test builds a file's bytes in memory, hands them over through a
 * mocked document picker and a mocked byte reader, then taps on as a user would. Results are
 * checked twice: on the screen, and in the store or the picture memory behind it. The helpers
 * build on each other: openSource arms the mocks before it renders and taps, since the wizard asks
 * for the file as soon as the button is pressed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';

import { createHash } from 'node:crypto';
import i18n from '@/i18n';
import { libraryName } from '@/lib/libraryRecords';
import ImportMarkdownScreen from '@/routes/(app)/import-markdown';
import { readPickedBytes } from '@/services/platformFiles';
import { useDecksStore } from '@/store/useDecksStore';
import { TEST_ACCOUNT } from '@/testing/library';
import { storedCards } from '@/testing/libraryFixtures';
import { memoryPictures } from '@/testing/memoryPictureStore';
import { packageBytes } from '@/testing/packageFixtures';

// Jest lifts these mock calls above the imports, so the factories fetch what they need with
// requireActual instead of using an imported name.
jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// With the reader mocked, the uri that pickFile makes up is not opened on disk; the bytes come
// straight from the test.
jest.mock('@/services/platformFiles', () => ({ readPickedBytes: jest.fn() }));
// The phone's reader opens the collection with expo-sqlite; node:sqlite stands in for it.
jest.mock('@/services/packageCollection', () => ({
  readCollectionNotes: jest.requireActual('@/testing/packageReader').readFixtureNotes,
}));

/**
 * A function, not a constant, so that each use reads the store as it is after the latest step.
 */
const state = () => useDecksStore.getState();
/**
 * Relies on an import adding its deck at the end of the list.
 */
const lastDeck = () => state().decks[state().decks.length - 1];
const lastDeckCards = () => storedCards(lastDeck().id);
const text = (value: string) => new TextEncoder().encode(value);

/**
 * Arms both halves of a pick: the picker's answer with the name, and the reader's answer with the
 * content. They stay in force until the next call replaces them, which lets one test import two
 * files in turn.
 */
function pickFile(name: string, bytes: Uint8Array) {
  jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
    canceled: false,
    assets: [{ name, uri: `file:///cache/${name}`, lastModified: 0 }],
  });
  jest.mocked(readPickedBytes).mockResolvedValue(bytes);
}

/** Taps the file button and lets the reading run to its end inside act, its progress included. */
async function chooseFile() {
  // The zero timeout gives the press handler a turn to start before the loop looks for "...". The
  // loop then waits for that busy label to go and has no limit of its own.
  await act(async () => {
    fireEvent.press(screen.getByText(i18n.t('importWizard.chooseFile')));
    await new Promise((resolve) => setTimeout(resolve, 0));
    while (screen.queryByText('...')) await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

async function openSource(label: string, name: string, bytes: Uint8Array) {
  pickFile(name, bytes);
  await render(<ImportMarkdownScreen />);
  await fireEvent.press(screen.getByText(label));
  await chooseFile();
}

/**
 * Opens the picker of one field and takes an option. The last match is pressed because a column's
 * name can stand on the screen more than once.
 */
async function choose(field: string, option: string) {
  await fireEvent.press(screen.getByRole('button', { name: field }));
  await fireEvent.press(screen.getAllByText(option).at(-1)!);
}

describe('the import wizard with files', () => {
  it('maps the columns of a CSV, previews it and imports it with its tags in one deck', async () => {
    const decksBefore = state().decks.length;
    // The columns stand in reverse order to show that the mapping decides, not the position. The
    // middle row has an empty Answer, so three rows give two cards and one row left out.
    await openSource('CSV / TSV', 'spanish verbs.csv', text('Tags;Answer;Question\nverb;to be;ser\nverb;;no answer\nverb irregular;to go;ir\n'));
    await waitFor(() => expect(screen.getByText('Which column is which?')).toBeTruthy());
    await choose('Front (question)', 'Question');
    await choose('Back (answer)', 'Answer');
    expect(screen.getByText('First card: ser / to be')).toBeTruthy();
    await fireEvent.press(screen.getByText('Preview Cards'));

    expect(screen.getByText('Preview: 2 cards available')).toBeTruthy();
    expect(screen.getByText('1 row without a front or a back was left out.')).toBeTruthy();
    // The deck name is proposed from the file name without its extension.
    expect(screen.getByDisplayValue('spanish verbs')).toBeTruthy();
    await fireEvent.press(screen.getByText('Continue'));

    expect(state().decks).toHaveLength(decksBefore + 1);
    // The tags cell is split at spaces: "verb irregular" becomes two tags.
    expect((await lastDeckCards()).map(({ front, back, tags }) => [front, back, tags])).toEqual([
      ['ser', 'to be', ['verb']],
      ['ir', 'to go', ['verb', 'irregular']],
    ]);
  });

  it('reads a notes export with no mapping step, and a package with the pictures its cards show and the other media counted', async () => {
    // The leading # lines already state the separator and the tags column, so the wizard can go
    // straight to the preview.
    await openSource('CSV / TSV', 'notes.txt', text('#separator:tab\n#html:true\n#tags column:3\n<i>uno</i>\tone\tnumbers\n'));
    await waitFor(() => expect(screen.getByText('Preview: 1 card available')).toBeTruthy());
    expect(screen.queryByText('Which column is which?')).toBeNull();

    // These bytes serve twice: as the picture in the package and as the input of the hash expected
    // below.
    const dog = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 7]);
    // The card names its picture with &amp; while the package lists it with a plain &, so the two
    // match only once the HTML is decoded. The copy for unused.jpg is needed because fill writes
    // in place; it changes the last of 13 bytes, which gives that picture another hash.
    const zoo = packageBytes({
      notes: [{ fields: ['perro <img src="dog &amp; cat.jpg">', 'dog <img src="missing.png">[sound:bark.mp3]'], tags: ['animals'], deck: 'Zoo::Animals' }],
      media: [{ name: 'dog & cat.jpg', bytes: dog }, 'bark.mp3', { name: 'unused.jpg', bytes: dog.slice().fill(9, 12) }],
    });
    // Renders a second wizard in the same test; screen then refers to this latest render, so the
    // equal preview text below is not the one from the notes file.
    await openSource('Package file', 'shared.apkg', zoo);
    await waitFor(() => expect(screen.getByText('Preview: 1 card available')).toBeTruthy());
    // The two are bark.mp3 and unused.jpg. The image missing.png is named by a card but is not in
    // the package, so it does not count.
    expect(screen.getByText('2 media files (sounds, pictures no card shows) were left out.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Continue'));
    // The last part of "Zoo::Animals" becomes the deck name.
    expect(lastDeck()).toMatchObject({ name: 'Animals' });
    // A stored picture is keyed by the SHA-256 of its bytes, and the card text refers to it by
    // that key instead of its file name.
    const hash = createHash('sha256').update(dog).digest('hex');
    expect(await lastDeckCards()).toMatchObject([{ front: `perro ![](media:${hash})`, back: 'dog', tags: ['animals'] }]);
    // Comparing the whole key list also proves that the unused picture was not stored.
    expect([...memoryPictures(libraryName(String(TEST_ACCOUNT.id))).keys()]).toEqual([hash]);
  });

  it('proposes the columns that the first row names, wherever they stand', async () => {
    // Notes comes first but is no front, back or tag column, so "irregular" must not turn up in
    // the card.
    await openSource('CSV / TSV', 'notes.csv', text('Notes,Question,Answer,Tags\nirregular,ir,to go,verb\n'));
    // No column has been chosen by hand here; the sample card already shows the proposed mapping.
    await waitFor(() => expect(screen.getByText('First card: ir / to go')).toBeTruthy());
    await fireEvent.press(screen.getByText('Preview Cards'));
    await fireEvent.press(screen.getByText('Continue'));
    expect((await lastDeckCards()).map(({ front, back, tags }) => [front, back, tags])).toEqual([['ir', 'to go', ['verb']]]);
  });

  it('offers one deck per deck of a package that holds several, each under its own name', async () => {
    const decksBefore = state().decks.length;
    // The two Numbers notes are parted by a Colours note, so the cards must be grouped by deck,
    // with decks in order of first appearance.
    const bytes = packageBytes({
      notes: [
        { fields: ['uno', 'one'], deck: 'Spanish::Numbers' },
        { fields: ['rojo', 'red'], deck: 'Spanish::Colours' },
        { fields: ['dos', 'two'], deck: 'Spanish::Numbers' },
      ],
    });
    await openSource('Package file', 'shared.apkg', bytes);
    await waitFor(() => expect(screen.getByText('This package holds 2 decks: each becomes a deck of its own.')).toBeTruthy());
    expect(screen.getByText('Preview: 3 cards available')).toBeTruthy();
    // Both names have 7 letters, so the card count is what marks this label as the one for
    // Colours.
    expect(screen.getByText('Deck Name (1 card) * 7/50')).toBeTruthy();
    // Looks the second name field up anew each time, because its value changes between the steps.
    const colours = () => screen.getAllByPlaceholderText('e.g Javascript Basics')[1];
    expect(colours().props.value).toBe('Colours');
    // One blank name is enough to block the import, though the other deck still has its name.
    await fireEvent.changeText(colours(), ' ');
    expect(screen.getByRole('button', { name: 'Continue' }).props.accessibilityState.disabled).toBe(true);
    await fireEvent.changeText(colours(), 'Colores');
    await fireEvent.press(screen.getByText('Continue'));

    // Takes just the decks added by this import; Promise.all keeps their order while the cards are
    // read.
    const imported = state().decks.slice(decksBefore);
    expect(await Promise.all(imported.map(async (deck) => [deck.name, (await storedCards(deck.id)).map((card) => card.front)]))).toEqual([
      ['Numbers', ['uno', 'dos']],
      ['Colores', ['rojo']],
    ]);
    expect(screen.getByText('Your 2 decks were imported properly.')).toBeTruthy();
    expect(screen.getByText('Number of cards: 3')).toBeTruthy();
  });

  // The extension does not decide: photo.csv and deck.apkg are refused for their content. The
  // Spanish rows use labels in Spanish, because the language is set before the screen is rendered
  // and the label is searched as written.
  it.each([
    ['en', 'CSV / TSV', 'empty.csv', new Uint8Array(0), 'The file is empty.'],
    ['en', 'CSV / TSV', 'photo.csv', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 1]), 'This is not a text file. Choose a CSV, TSV or plain-text file.'],
    ['es', 'CSV / TSV', 'latin1.csv', new Uint8Array([0x63, 0x61, 0x66, 0xe9, 0x2c, 0x78]), 'El archivo no es texto UTF-8. Guárdalo en UTF-8 ("CSV UTF-8") y vuelve a elegirlo.'],
    ['en', 'Package file', 'deck.apkg', text('not a zip'), 'This is not a package file (.apkg or .colpkg), or it is damaged.'],
    [
      'es',
      'Archivo de paquete',
      'new.colpkg',
      packageBytes({ notes: [{ fields: ['a', 'b'] }], collectionName: 'collection.anki21b' }),
      'Este paquete usa un formato más nuevo que no se puede leer. Vuelve a exportarlo con la opción para versiones anteriores activada (el formato de paquete antiguo).',
    ],
  ])('refuses (%s) %s %s with a message and stores nothing', async (language, label, name, bytes, message) => {
    await i18n.changeLanguage(language);
    const decksBefore = state().decks.length;
    pickFile(name, bytes);
    await render(<ImportMarkdownScreen />);
    await fireEvent.press(screen.getByText(label));
    await chooseFile();
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(state().decks).toHaveLength(decksBefore);
  });
});
