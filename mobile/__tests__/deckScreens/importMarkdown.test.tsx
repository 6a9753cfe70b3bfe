/*
 * Walks the Markdown path of the import wizard through its three steps: entering text, previewing
 * the cards and reading the summary. The file handler is mocked, so text arrives by typing or
 * through the callbacks that the handler receives. openMarkdownPath and parse bring a test to the
 * step it is about, and must run in that order. Outcomes are read from the screen, the mocked
 * router and the shared deck and UI stores.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import i18n from '@/i18n';
import ImportMarkdownScreen from '@/routes/(app)/import-markdown';
import { handlePickFile } from '@/handlers/deckFiles';
import { useDecksStore } from '@/store/useDecksStore';
import { storedCards } from '@/testing/libraryFixtures';
import { useUIStore } from '@/store/useUIStore';

// The router mock records calls without leaving the screen, so tests can go on after a navigation
// tap.
jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));
jest.mock('@/handlers/deckFiles', () => ({
  handleExport: jest.fn(),
  handlePickFile: jest.fn(),
}));

const state = () => useDecksStore.getState();
const lastDeck = () => state().decks[state().decks.length - 1];
const entry = () => screen.getByTestId('paste-entry');
/**
 * Reads the state given to assistive technology, so a button must publish its disabled state there
 * for these checks to hold.
 */
const isDisabled = (label: string) => screen.getByRole('button', { name: label }).props.accessibilityState.disabled;
const NAME_PLACEHOLDER = 'e.g Javascript Basics';

/**
 * The first heading names the deck, "# Front Title" opens a card, the flip mark parts front from
 * back and the nextcard mark parts the cards. This yields deck "Verbs" with the fronts "ser" and
 * "estar".
 */
const TWO_CARDS = [
  '# Verbs',
  '# Front Title',
  'ser',
  '-->flip<--',
  'to be (permanent)',
  '-->nextcard<--',
  '# Front Title',
  'estar',
  '-->flip<--',
  'to be (temporary)',
].join('\n');

/** Opens the wizard and picks its Markdown source. */
async function openMarkdownPath() {
  await render(<ImportMarkdownScreen />);
  await fireEvent.press(screen.getByText(i18n.t('importWizard.sourceMarkdown')));
}

/**
 * Expects the Markdown step to be open. The button label goes through i18n, so the helper also
 * works after a change of language.
 */
async function parse(text: string) {
  await fireEvent.changeText(entry(), text);
  await fireEvent.press(screen.getByText(i18n.t('importMarkdown.parseButton')));
}

beforeEach(async () => {
  // The UI store outlives a single test; without this reset the help panel test could pass on a
  // flag left set earlier.
  useUIStore.setState({ isMarkdownImportHelpVisible: false });
});

describe('ImportMarkdownScreen, step 1', () => {
  it('keeps "Parse Markdown" disabled while the text is blank, the placeholders included', async () => {
    await openMarkdownPath();
    // The pattern /./ keeps the lines that hold at least one character, so blank lines do not
    // shift the two compared here.
    const shownLines = within(screen.getByTestId('paste-shown')).getAllByText(/./);
    expect(shownLines.slice(0, 2).map((line) => line.props.children)).toEqual(['# Front Title', 'Your question here']);
    expect(isDisabled('Parse Markdown')).toBe(true);
    // Spaces and a line break count as blank, so the button looks at the trimmed text and not at
    // its length.
    await fireEvent.changeText(entry(), '  \n ');
    expect(isDisabled('Parse Markdown')).toBe(true);
  });

  it('fills the starter text from a tap on the blank upper area, which parses to the error line', async () => {
    await openMarkdownPath();
    await fireEvent.press(screen.getByTestId('paste-shown'));
    expect(entry().props.value).toBe('# Markdown here, see Markdown help...');
    // A second tap must leave the text alone: the starter text is neither added again nor removed.
    await fireEvent.press(screen.getByTestId('paste-shown'));
    expect(entry().props.value).toBe('# Markdown here, see Markdown help...');

    await fireEvent.press(screen.getByText('Parse Markdown'));
    const message = 'Invalid markdown format. Please check the Markdown Help for the correct format.';
    expect(screen.getByText(message)).toBeTruthy();
    // Editing does not clear the error line; it stays on the screen with the new text.
    await fireEvent.changeText(entry(), 'still editing');
    expect(screen.getByText(message)).toBeTruthy();
    // Counts on the store holding two decks when the test starts.
    expect(state().decks).toHaveLength(2);
  });

  it('shows "..." on a disabled file button while a pick runs and takes the picked text', async () => {
    // Holds the pick open: the mocked handler replaces this empty function with one that delivers
    // the text and ends the busy state, so the test chooses the moment.
    let finish: () => void = () => undefined;
    jest.mocked(handlePickFile).mockImplementation((setBusy, setText) => {
      setBusy(true);
      return new Promise<void>((resolve) => {
        finish = () => {
          setText(TWO_CARDS);
          setBusy(false);
          resolve();
        };
      });
    });
    await openMarkdownPath();
    await fireEvent.press(screen.getByText('Choose Markdown File'));
    expect(screen.getByText('...')).toBeTruthy();
    expect(isDisabled('Choose Markdown File')).toBe(true);
    // Runs inside act because finish sets state from outside any event, and the screen must be
    // redrawn before the checks.
    await act(async () => finish());
    expect(screen.getByText('Choose Markdown File')).toBeTruthy();
    expect(entry().props.value).toBe(TWO_CARDS);
  });

  it('reads the text entry\'s placeholder, typed as it shows, as a deck of one card', async () => {
    await openMarkdownPath();
    // Feeds the placeholder back in as real text, which keeps the example shown to users in a form
    // that the parser accepts.
    await parse(entry().props.placeholder);
    expect(screen.getByText('Preview: 1 card available')).toBeTruthy();
    expect(screen.getByPlaceholderText(NAME_PLACEHOLDER).props.value).toBe('My Deck');
    expect(screen.getByText('Q: Your question here\n')).toBeTruthy();
  });

  it('opens the import help panel', async () => {
    await openMarkdownPath();
    await fireEvent.press(screen.getByText('Markdown Help'));
    expect(useUIStore.getState().isMarkdownImportHelpVisible).toBe(true);
  });
});

describe('ImportMarkdownScreen, steps 2 and 3', () => {
  it('previews the cards read, with the deck name from the heading', async () => {
    await openMarkdownPath();
    // Extends the last back with a heading and 60 letters. A heading within a back must neither
    // rename the deck nor start a card, so the count stays at 2.
    await parse(`${TWO_CARDS}\n# ignored heading inside the back\n${'z'.repeat(60)}`);
    expect(screen.getByText('Preview: 2 cards available')).toBeTruthy();
    expect(screen.getByPlaceholderText(NAME_PLACEHOLDER).props.value).toBe('Verbs');
    expect(screen.getByText('Deck Name * 5/50')).toBeTruthy();
    expect(screen.getByText('Card #2:')).toBeTruthy();
    // The preview shows the text as it reads: the heading without its mark.
    const longBack = 'to be (temporary)\nignored heading inside the back\n' + 'z'.repeat(60);
    // The cut falls at 50 characters: 18 for the first line and 32 for the second, line breaks
    // included, so none of the z letters show. Had the heading mark been counted, the cut would
    // fall earlier.
    expect(screen.getByText(`A: ${longBack.slice(0, 50)}...`)).toBeTruthy();
    expect(screen.getByText('Q: estar\n')).toBeTruthy();
  });

  it('creates the deck as "Imported" with every card at the chosen difficulty, then sums it up', async () => {
    await openMarkdownPath();
    await parse(TWO_CARDS);
    // "Easy" is the value set at first; pressing it opens the choice from which "Hard" is taken.
    await fireEvent.press(screen.getByText('Easy'));
    await fireEvent.press(screen.getByText('Hard'));
    await fireEvent.press(screen.getByText('Continue'));

    const deck = lastDeck();
    expect(deck).toMatchObject({ name: 'Verbs', category: 'Imported', cardCount: 2 });
    // The key itself must be absent; toMatchObject above would not notice an extra field.
    expect('description' in deck).toBe(false);
    const cards = await storedCards(deck.id);
    // Each line is stored with a line break, even the last back, although the source text ends
    // without one.
    expect(cards.map(({ front, back, difficulty, tags, mastered, toReview }) => [front, back, difficulty, tags, mastered, toReview])).toEqual([
      ['ser\n', 'to be (permanent)\n', 'hard', [], false, true],
      ['estar\n', 'to be (temporary)\n', 'hard', [], false, true],
    ]);
    expect(screen.getByText('Number of cards: 2')).toBeTruthy();
    expect(screen.getByText('Difficulty: Hard')).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.queryByText('Cancel')).toBeNull();

    await fireEvent.press(screen.getByText('See all decks'));
    // The finished wizard is replaced rather than pushed over, so going back from the deck list
    // does not return to the summary.
    expect(router.replace).toHaveBeenCalledWith('/(app)/decks');
    expect(router.push).not.toHaveBeenCalled();
  });

  it('passes a typed category, keeps the name untrimmed and cuts it to 20 in the summary', async () => {
    await openMarkdownPath();
    await parse(TWO_CARDS);
    // The name has 25 characters with its leading space. It is stored whole, while the summary
    // shows the first 20, " A name of 25 charac", and then three dots.
    const name = ' A name of 25 characters.';
    await fireEvent.changeText(screen.getByPlaceholderText(NAME_PLACEHOLDER), name);
    await fireEvent.changeText(screen.getByPlaceholderText('e.g., Programming'), 'Languages');
    await fireEvent.press(screen.getByText('Continue'));
    expect(lastDeck()).toMatchObject({ name, category: 'Languages' });
    expect(screen.getByText(`Deck Name:  ${name.slice(0, 20)}...`)).toBeTruthy();
  });

  it('disables "Continue" for a blank name', async () => {
    await openMarkdownPath();
    await parse(TWO_CARDS);
    await fireEvent.changeText(screen.getByPlaceholderText(NAME_PLACEHOLDER), '   ');
    expect(isDisabled('Continue')).toBe(true);
  });

  it('opens the dashboard from "← Back to Menu" on the Markdown and the preview step alike', async () => {
    await openMarkdownPath();
    await fireEvent.press(screen.getByText('← Back to Menu'));
    // The first tap changed nothing but the router's record, so the same screen can go on to the
    // preview step.
    await parse(TWO_CARDS);
    await fireEvent.press(screen.getByText('← Back to Menu'));
    // Comparing the full list of calls proves one call for each tap, both with the same target.
    expect(jest.mocked(router.dismissTo).mock.calls).toEqual([['/(app)/dashboard'], ['/(app)/dashboard']]);
    expect(router.back).not.toHaveBeenCalled();
  });

  it('reads the summary difficulty in Spanish', async () => {
    await i18n.changeLanguage('es');
    await openMarkdownPath();
    await parse(TWO_CARDS);
    // The choices keep their English words in Spanish; the summary below is where the difficulty
    // appears translated.
    await fireEvent.press(screen.getByText('Easy'));
    await fireEvent.press(screen.getByText('Hard'));
    await fireEvent.press(screen.getByText('Continuar'));
    expect(screen.getByText('Dificultad: Difícil')).toBeTruthy();
  });
});
