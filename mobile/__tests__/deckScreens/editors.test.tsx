/*
 * Tests the four forms that create and edit decks and cards. A test sets the route parameters,
 * renders, fills fields found by their placeholder and presses the save button, then checks the
 * deck records in the store, the cards as stored, and the navigation. The edit forms are also
 * checked for refilling when the record beneath them is replaced, and the forms that need a deck
 * or card for the message they show when it is not found. Positions such as index 14 rely on each
 * seed deck starting with 14 cards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import '@/i18n';
import NewCardScreen from '@/routes/(app)/cards/new';
import EditCardScreen from '@/routes/(app)/cards/edit';
import NewDeckScreen from '@/routes/(app)/decks/new';
import EditDeckScreen from '@/routes/(app)/decks/[id]/edit';
import { useDecksStore } from '@/store/useDecksStore';
import { useUIStore } from '@/store/useUIStore';
import { libraryDatabaseOf } from '@/testing/library';
import { storedCards } from '@/testing/libraryFixtures';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));

const state = () => useDecksStore.getState();
/**
 * New decks are appended, so the last entry is the one just created.
 */
const lastDeck = () => state().decks[state().decks.length - 1];
const deck = (id: string) => state().decks.find((candidate) => candidate.id === id)!;
/**
 * Has to be called before render, since the screens take their deck and card ids from these
 * values.
 */
const params = (values: Record<string, string>) => jest.mocked(useLocalSearchParams).mockReturnValue(values);
/**
 * Replaces the whole text of the field, as changeText passes the full new value and not single
 * keystrokes.
 */
const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const isDisabled = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState.disabled;
/** The clock stamps of a card's fields as stored: a field written again gets a new one. */
const storedStamps = (cardId: string) => libraryDatabaseOf().prepare('SELECT hlc, field_clocks FROM cards WHERE id = ?').get(cardId);

/**
 * These placeholders are how the tests find the fields, so they must match the displayed wording
 * exactly.
 */
const NAME = 'e.g. Javascript Basics';
const CATEGORY = 'e.g. Programming';
const DESCRIPTION = 'What will you learn with this deck?';
const FRONT = 'eg, Concept that you want to learn';
const BACK = 'eg, The explanation or answer';
const TAGS = 'logical thinking, programming, cooking, etc.';
const CLOZE_TEXT = 'eg, The capital of Spain is {{c1::Madrid}}';


describe('NewDeckScreen', () => {
  it('keeps its fixed label suffixes and limits, and enables "Create Deck" only with name and category', async () => {
    await render(<NewDeckScreen />);
    await type(NAME, 'JS');
    // Two characters were typed and the label still reads 0/50: the suffix is fixed text and not a
    // live counter.
    expect(screen.getByText('Deck Name * 0/50')).toBeTruthy();
    expect(screen.getByText('Category * 0/30')).toBeTruthy();
    expect(screen.getByText('Description (Optional) 0/250')).toBeTruthy();
    expect(screen.getByPlaceholderText(NAME).props.maxLength).toBe(50);
    expect(screen.getByPlaceholderText(CATEGORY).props.maxLength).toBe(30);
    expect(screen.getByPlaceholderText(DESCRIPTION).props.maxLength).toBe(250);
    expect(isDisabled('Create Deck')).toBe(true);
    // A single space is enough to enable the button, which asks for some text and does not trim
    // it.
    await type(CATEGORY, ' ');
    expect(isDisabled('Create Deck')).toBe(false);
  });

  it('creates a deck without description from an empty description, then goes back', async () => {
    await render(<NewDeckScreen />);
    await type(NAME, 'JS Basics');
    await type(CATEGORY, 'Programming');
    await fireEvent.press(screen.getByText('Create Deck'));
    const created = lastDeck();
    // The two seed decks plus the new one.
    expect(state().decks).toHaveLength(3);
    expect(created).toMatchObject({ name: 'JS Basics', category: 'Programming', cardCount: 0 });
    expect(await storedCards(created.id)).toEqual([]);
    // The key itself must be absent. The match above would also pass with a description present,
    // because toMatchObject ignores extra keys.
    expect('description' in created).toBe(false);
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('opens the AI screen for "Generate with AI" without changing the chosen method', async () => {
    await render(<NewDeckScreen />);
    await fireEvent.press(screen.getByText('Create Manually'));
    await fireEvent.press(screen.getByText('Import Markdown'));
    expect(router.push).not.toHaveBeenCalled();
    // The press before this one picked Import Markdown from the options; this one hits the picker,
    // which now carries that label, and opens the options again.
    await fireEvent.press(screen.getByText('Import Markdown'));
    await fireEvent.press(screen.getByText('Generate with AI'));
    expect(router.push).toHaveBeenCalledWith('/(app)/generate-ai');
    // Generate with AI navigates without becoming the choice, so the picker keeps its former label
    // and the options are closed.
    expect(screen.getByText('Import Markdown')).toBeTruthy();
    expect(screen.queryByText('Generate with AI')).toBeNull();
  });
});

describe('EditDeckScreen', () => {
  it('removes the description when the field is cleared and saves the rest', async () => {
    params({ id: '1' });
    await render(<EditDeckScreen />);
    const seed = deck('1');
    expect(screen.getByPlaceholderText(DESCRIPTION).props.value).toBe(seed.description);
    await type(DESCRIPTION, '');
    await type(NAME, 'Renamed');
    await fireEvent.press(screen.getByText('Save Deck'));
    expect(deck('1')).toMatchObject({ name: 'Renamed', category: seed.category, cardCount: 14 });
    // An emptied field removes the key from the record instead of storing an empty text.
    expect('description' in deck('1')).toBe(false);
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('refills its fields when the deck record is replaced, overwriting what was typed', async () => {
    params({ id: '2' });
    await render(<EditDeckScreen />);
    await type(NAME, 'typed but not saved');
    await act(async () => {
      // Changing only the category still replaces the whole deck record, and the form then reloads
      // every field, including the name typed above.
      state().updateDeck('2', { category: 'Elsewhere' });
    });
    expect(screen.getByPlaceholderText(NAME).props.value).toBe(deck('2').name);
    expect(screen.getByPlaceholderText(CATEGORY).props.value).toBe('Elsewhere');
  });

  it('shows "Deck not found" for an unknown deck', async () => {
    params({ id: 'gone' });
    await render(<EditDeckScreen />);
    expect(screen.getByText('Deck not found')).toBeTruthy();
    expect(screen.queryByText('Save Deck')).toBeNull();
    await fireEvent.press(screen.getByText('Go back'));
    expect(router.back).toHaveBeenCalledTimes(1);
  });
});

describe('NewCardScreen', () => {
  it('adds a card to the deck its address names by the tags rule, as medium, to review and not mastered', async () => {
    params({ deckId: '2' });
    await render(<NewCardScreen />);
    expect(isDisabled('Save Card')).toBe(true);
    await type(FRONT, 'Q');
    await type(BACK, 'A');
    // The text is split at commas, each part is trimmed and empty parts are dropped, which leaves
    // a, b and c.
    await type(TAGS, ' a, b,, c, ');
    await fireEvent.press(screen.getByText('Save Card'));
    // Skips the 14 seed cards, so the comparison also proves that exactly one card was added.
    expect((await storedCards('2')).slice(14)).toEqual([
      { id: expect.any(String), front: 'Q', back: 'A', difficulty: 'medium', tags: ['a', 'b', 'c'], mastered: false, toReview: true },
    ]);
    expect(deck('2').cardCount).toBe(15);
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('takes the tapped difficulty and an empty tag list from an empty tags field', async () => {
    params({ deckId: '2' });
    await render(<NewCardScreen />);
    await type(FRONT, 'Q');
    await type(BACK, 'A');
    await fireEvent.press(screen.getByTestId('difficulty-pill-hard'));
    expect(screen.getByTestId('difficulty-pill-hard').props.accessibilityState.selected).toBe(true);
    await fireEvent.press(screen.getByText('Save Card'));
    // Index 14 is the first card after the seed cards.
    expect((await storedCards('2'))[14]).toMatchObject({ difficulty: 'hard', tags: [] });
  });

  it('makes a cloze note: its help, no saving without a gap, the count of cards it makes, and those cards', async () => {
    params({ deckId: '2' });
    await render(<NewCardScreen />);
    await fireEvent.press(screen.getByTestId('note-kind-cloze'));
    expect(screen.getByTestId('note-kind-cloze').props.accessibilityState.checked).toBe(true);
    expect(screen.getByText(/Mark each gap as \{\{c1::answer\}\}, or with a hint as \{\{c1::answer::hint\}\}/)).toBeTruthy();
    // Without a gap a cloze note would make no card, so the form explains this and keeps saving
    // disabled.
    await type(CLOZE_TEXT, 'No gap yet');
    expect(screen.getByText('Add at least one gap, such as {{c1::answer}}')).toBeTruthy();
    expect(isDisabled('Save Card')).toBe(true);
    // Two different gap numbers make two cards from one note.
    await type(CLOZE_TEXT, '{{c1::Ser}} and {{c2::estar}}');
    expect(screen.getByText('This note makes 2 cards')).toBeTruthy();
    await fireEvent.press(screen.getByText('Save Card'));
    // Waits for the library to be flushed before the stored cards are read.
    await state().flushLibrary();
    // Each card hides its own gap and shows the other as plain text; the ordinal is the gap
    // number, so card 1 blanks Ser and card 2 blanks estar.
    expect((await storedCards('2')).slice(14).map((card) => [card.front, card.ordinal])).toEqual([
      ['[…] and estar', 1],
      ['Ser and […]', 2],
    ]);
    expect(deck('2').cardCount).toBe(16);
  });

  it('opens the Markdown help panel from its pill', async () => {
    params({ deckId: '1' });
    // Starts from false so that the value checked at the end can only come from the press.
    useUIStore.setState({ isMarkdownHelpVisible: false });
    await render(<NewCardScreen />);
    await fireEvent.press(screen.getByText('Markdown Help'));
    expect(useUIStore.getState().isMarkdownHelpVisible).toBe(true);
  });

  it('finds its deck by the address alone, also with nothing beneath it (a reload)', async () => {
    params({ deckId: '2' });
    // Applies to one call only. With nothing to go back to, the back button replaces the route
    // with the deck's own page.
    jest.mocked(router.canGoBack).mockReturnValueOnce(false);
    await render(<NewCardScreen />);
    await type(FRONT, 'typed after a reload');
    expect(screen.getByPlaceholderText(FRONT).props.value).toBe('typed after a reload');
    await fireEvent.press(screen.getByText('← Back to Deck'));
    expect(router.replace).toHaveBeenCalledWith('/(app)/decks/2');
    expect(router.back).not.toHaveBeenCalled();
  });

  // A missing deck id and an id that matches no deck get different messages, and neither shows the
  // form.
  it.each([
    ['no deck in the address', {}, 'No deck selected'],
    ['a deck that is not in the library', { deckId: 'nope' }, 'Deck not found'],
  ])('shows its message for %s', async (_name, values, message) => {
    params(values);
    await render(<NewCardScreen />);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('Save Card')).toBeNull();
  });
});

describe('EditCardScreen', () => {
  beforeEach(async () => {
    await act(async () => {
      // Gives card 1 known tags, so the joined text and the saved list can be compared with fixed
      // values.
      state().updateCard('1', '1', { tags: ['js', 'web'] });
    });
  });

  it('shows the tags joined by ", " and saving unchanged keeps tags and flags', async () => {
    params({ deckId: '1', cardId: '1' });
    await render(<EditCardScreen />);
    const [before] = await storedCards('1');
    // Both the card and its stamps are taken before the press, or there would be nothing to
    // compare the save with.
    const stampsBefore = storedStamps('1');
    expect(screen.getByPlaceholderText(TAGS).props.value).toBe('js, web');
    expect(screen.getByTestId('difficulty-pill-medium').props.accessibilityState.selected).toBe(true);
    await fireEvent.press(screen.getByText('Save Card'));
    // Equal contents alone would also be seen if nothing had been saved, which is why the stamps
    // are compared as well.
    expect((await storedCards('1'))[0]).toEqual(before);
    // The save was stored all the same.
    expect(storedStamps('1')).not.toEqual(stampsBefore);
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('saves edited texts, tags and difficulty into the same card', async () => {
    params({ deckId: '1', cardId: '2' });
    await render(<EditCardScreen />);
    await type(FRONT, 'New front');
    // The space before the comma is trimmed away, giving x and y.
    await type(TAGS, 'x ,y');
    await fireEvent.press(screen.getByTestId('difficulty-pill-hard'));
    await fireEvent.press(screen.getByText('Save Card'));
    // The form does not offer the mastered and toReview flags; they must come through the save as
    // they were.
    expect((await storedCards('1'))[1]).toMatchObject({ id: '2', front: 'New front', tags: ['x', 'y'], difficulty: 'hard', mastered: true, toReview: false });
    expect(deck('1').cardCount).toBe(14);
  });

  it('edits the note of a reversed card: the note\'s texts and kind, and both cards after the save', async () => {
    await act(async () => {
      // A reversed note makes two cards, perro to dog and dog to perro, stored after the 14 seed
      // cards.
      await state().saveNote('2', { kind: 'reversed', front: 'perro', back: 'dog', tags: [], difficulty: 'medium' });
    });
    // Takes the second of the two, whose own front is dog.
    const [, second] = (await storedCards('2')).slice(14);
    params({ deckId: '2', cardId: second.id });
    await render(<EditCardScreen />);
    expect(screen.getByTestId('note-kind-reversed').props.accessibilityState.checked).toBe(true);
    // The field shows perro although the opened card asks for dog: the editor works on the note
    // and not on the single card.
    expect(screen.getByPlaceholderText(FRONT).props.value).toBe('perro');
    expect(screen.getByText('This note makes 2 cards')).toBeTruthy();
    await type(BACK, 'hound');
    await fireEvent.press(screen.getByText('Save Card'));
    await state().flushLibrary();
    // One changed text reaches both cards, as the back of the first and the front of the second.
    expect((await storedCards('2')).slice(14).map((card) => [card.front, card.back])).toEqual([
      ['perro', 'hound'],
      ['hound', 'perro'],
    ]);
  });

  it('refills when the card record is replaced', async () => {
    params({ deckId: '1', cardId: '1' });
    await render(<EditCardScreen />);
    await type(BACK, 'typed');
    await act(async () => {
      // Replacing the card record reloads the form: the typed back is lost, and the emptied tag
      // list clears the tags field.
      state().updateCard('1', '1', { back: 'changed elsewhere', tags: [] });
    });
    expect(screen.getByPlaceholderText(BACK).props.value).toBe('changed elsewhere');
    expect(screen.getByPlaceholderText(TAGS).props.value).toBe('');
  });

  // Card 1 does exist, but in deck 1; with an unknown deck id it is still reported as not found,
  // so the deck has to match too.
  it.each([
    ['an unknown card', { deckId: '1', cardId: 'nope' }],
    ['an unknown deck', { deckId: 'nope', cardId: '1' }],
    ['no parameters', {}],
  ])('shows "Card not found" for %s', async (_name, values) => {
    params(values);
    await render(<EditCardScreen />);
    expect(screen.getByText('Card not found')).toBeTruthy();
    expect(screen.getByText('Go back')).toBeTruthy();
  });
});
