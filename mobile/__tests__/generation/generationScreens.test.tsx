/*
 * Runs the two generation screens, by topic and by website, against mocked request functions, and
 * follows a run from the form to its success or failure. A run lives in the UI store and not in
 * the screen, which is why it can be cancelled, retried, or met again after the screen was closed.
 * Finished cards go to the deck store, where the tests look for the new deck. The usual order is
 * to set the mocked answer, render, fill in, tap and then settle; without settling, the checks may
 * run before the answer has reached the stores.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import i18n from '@/i18n';
import type { NewCard } from '@/lib/types';
import GenerateAIScreen from '@/routes/(app)/generate-ai';
import GenerateWebsiteScreen from '@/routes/(app)/generate-website';
import { ApiError } from '@/services/api';
import { generateDeckFromWebsite, generateDeckWithAI } from '@/services/generation';
import { useDecksStore } from '@/store/useDecksStore';
import { useUIStore } from '@/store/useUIStore';
import { storedCards } from '@/testing/libraryFixtures';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));
// Only the two request functions are replaced. ApiError stays the real class, which matters
// because the screens treat it differently from other errors.
jest.mock('@/services/generation', () => ({
  generateDeckWithAI: jest.fn(),
  generateDeckFromWebsite: jest.fn(),
}));

const withAI = jest.mocked(generateDeckWithAI);
const fromWebsite = jest.mocked(generateDeckFromWebsite);

/**
 * One complete card, used as the answer of a successful request; its front and back are looked for
 * again in storage.
 */
const CARDS: NewCard[] = [
  { front: 'What is lava?', back: 'Molten rock', difficulty: 'easy', tags: [], mastered: false, toReview: true },
];

const ui = () => useUIStore.getState();
const lastDeck = () => useDecksStore.getState().decks.at(-1)!;
/**
 * Hands back the result of the event, so callers await it before the next step; otherwise a tap
 * could meet a form that has not yet taken the text.
 */
const type = (placeholder: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const tap = (text: string) => fireEvent.press(screen.getByText(text));
const generateButton = () => screen.getByRole('button', { name: 'Generate Flashcards' });
/** Lets the mocked request settle and its continuation reach the stores. */
const settle = () => act(() => Promise.resolve());

/**
 * Finds the fields by their English placeholders, so tests in another language fill in the form by
 * their own lookups.
 */
async function fillAI(topic = 'Volcanoes', category = 'Geology') {
  await type('e.g., World War II History', topic);
  await type('e.g., History', category);
}

/**
 * Gives all three texts the website form needs. The request function is mocked, so the address is
 * passed on but not visited.
 */
async function fillWebsite(url = 'http://127.0.0.1:9/articles/en/photosynthesis') {
  await type('e.g. Science', 'Biology');
  await type('e.g. Physics Basics', 'Plants');
  await type('e.g., https://example.com/article', url);
}

let errorLog: jest.SpyInstance;

beforeEach(async () => {
  // A reset also drops answers queued with the Once variants, so an answer left unused by one test
  // cannot reach the next.
  withAI.mockReset();
  fromWebsite.mockReset();
  // Failed runs are logged on purpose; the spy keeps the test output quiet and lets tests check
  // the logged text.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // The store is shared by the tests, so a run left open or ended here would otherwise greet the
  // next screen.
  ui().cancelGeneration();
  errorLog.mockRestore();
});

describe('GenerateAIScreen', () => {
  it('keeps "Generate Flashcards" disabled until topic and category are both typed', async () => {
    await render(<GenerateAIScreen />);
    await type('e.g., World War II History', 'Volcanoes');
    // The category is still blank at this point, so one filled field is not enough.
    expect(generateButton()).toBeDisabled();
    // Pressing anyway shows that a disabled button starts neither a request nor a run in the
    // store.
    await tap('Generate Flashcards');
    expect(withAI).not.toHaveBeenCalled();
    expect(ui().generationStatus).toBe('idle');
  });

  it('sends the defaults with the lookup language, then adds the deck and shows the success', async () => {
    withAI.mockResolvedValue(CARDS);
    // The language is switched before rendering, since the placeholders and button below are found
    // by their Spanish words.
    await i18n.changeLanguage('es');
    await render(<GenerateAIScreen />);
    await type('e.g., Historia de la Segunda Guerra Mundial', 'Volcanoes');
    await type('e.g., Historia', 'Geology');
    await tap('Generar Tarjetas');
    expect(screen.getByText('Generar con IA')).toBeTruthy();
    // The whole request is compared: 20 cards and an empty creation method are what goes out when
    // the user picks nothing, and the language follows the app's.
    expect(withAI).toHaveBeenCalledWith({
      topic: 'Volcanoes',
      category: 'Geology',
      numberOfCards: 20,
      creationMethod: '',
      language: 'es',
    });
    await settle();
    // The topic becomes the deck name, as this form has no field for one.
    expect(lastDeck()).toMatchObject({ name: 'Volcanoes', category: 'Geology', cardCount: 1 });
    expect((await storedCards(lastDeck().id))[0]).toMatchObject({ front: 'What is lava?', back: 'Molten rock' });
    expect(ui()).toMatchObject({ generationStatus: 'success', generationProgress: 100 });
    expect(screen.getByText('Tu generación fue creada exitosamente.')).toBeTruthy();
  });

  it('sends the chosen creation method and number', async () => {
    withAI.mockResolvedValue(CARDS);
    await render(<GenerateAIScreen />);
    await fillAI();
    // The hint doubles as the closed picker, so pressing it opens the list.
    await tap('e.g., Comprehensive Overview');
    await tap('Exam Preparation');
    await tap('20');
    await tap('50');
    await tap('Generate Flashcards');
    // The label "Exam Preparation" is sent as the key "exam-prep", and the count as the number 50,
    // not as text.
    expect(withAI).toHaveBeenCalledWith(expect.objectContaining({ creationMethod: 'exam-prep', numberOfCards: 50 }));
    await settle();
  });

  it('makes a deck without cards from an answer without flashcards', async () => {
    // An answer of undefined counts as success with no cards; it must not break the step that
    // stores the deck.
    withAI.mockResolvedValue(undefined);
    await render(<GenerateAIScreen />);
    await fillAI();
    await tap('Generate Flashcards');
    await settle();
    expect(lastDeck()).toMatchObject({ name: 'Volcanoes', cardCount: 0 });
    expect(await storedCards(lastDeck().id)).toEqual([]);
    expect(screen.getByText('Your generation was successfully created.')).toBeTruthy();
  });

  // The class of the error picks the title: an ApiError means that the server answered, while a
  // plain Error is taken as a lost connection.
  it.each([
    { failure: new Error('Network request failed'), shows: 'Disconnected from internet', status: 'disconnected' },
    {
      failure: new ApiError(500, { error: { code: 'GENERATION_FAILED', message: 'Boom' } }),
      shows: 'Failed to Fetch',
      status: 'failed',
    },
  ])('logs a failure and shows "$shows", adding no deck', async ({ failure, shows, status }) => {
    withAI.mockRejectedValue(failure);
    const decksBefore = useDecksStore.getState().decks;
    await render(<GenerateAIScreen />);
    await fillAI();
    await tap('Generate Flashcards');
    await settle();
    expect(screen.getByText(shows)).toBeTruthy();
    expect(screen.getByText('Try Again')).toBeTruthy();
    // The type is kept after a failure, so the screen can still tell whose run it was, while the
    // progress falls back to 0.
    expect(ui()).toMatchObject({ generationStatus: status, generationProgress: 0, generationType: 'ai' });
    // Compares by identity: the very same array shows that the store's list was not replaced at
    // all.
    expect(useDecksStore.getState().decks).toBe(decksBefore);
    expect(errorLog).toHaveBeenCalledWith('AI generation failed:', failure);
  });

  it('"Try Again" sends the request again with the stored parameters and can end in success', async () => {
    // The first call fails and the second succeeds, so the retry needs no new set-up in between.
    withAI.mockRejectedValueOnce(new Error('Network request failed')).mockResolvedValueOnce(CARDS);
    await render(<GenerateAIScreen />);
    await fillAI();
    await tap('Generate Flashcards');
    await settle();
    await tap('Try Again');
    expect(withAI).toHaveBeenCalledTimes(2);
    // The form is not on the screen during a failure, so the equal arguments must come from what
    // the run stored.
    expect(withAI.mock.calls[1]).toEqual(withAI.mock.calls[0]);
    await settle();
    expect(screen.getByText('Your generation was successfully created.')).toBeTruthy();
    expect(lastDeck().name).toBe('Volcanoes');
  });

  it('shows the form again with its values after Cancel, and the late answer still adds the deck', async () => {
    let answer: (cards: NewCard[]) => void = () => undefined;
    // The promise's function runs at once, so answer already holds the resolver before the button
    // is tapped. The test can thus reply after the cancel.
    withAI.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await render(<GenerateAIScreen />);
    await fillAI();
    await tap('Generate Flashcards');
    await tap('Cancel');
    expect(screen.getByDisplayValue('Volcanoes')).toBeTruthy();
    // Cancel hides the run but does not call back the request: the late cards still become a deck,
    // and the form stays in view instead of a success message.
    await act(async () => answer(CARDS));
    expect(lastDeck().name).toBe('Volcanoes');
    expect(screen.getByDisplayValue('Geology')).toBeTruthy();
  });
});

describe('what a generation run tells of its end', () => {
  // Builds an error in the shape the server uses, with code and message inside an error object.
  const envelope = (status: number, code: string, message: string) => new ApiError(status, { error: { code, message } });

  // A known code gets a translated sentence with the topic in that language's quotation marks and
  // a hint. GENERATION_BUSY shows the server's own words even in Spanish, and a lost connection
  // has a text of its own.
  it.each([
    {
      language: 'en',
      failure: envelope(404, 'TOPIC_NOT_FOUND', 'No encyclopedia article was found for "Volcanoes"'),
      reason: 'No encyclopedia article was found for “Volcanoes”. Try another topic.',
    },
    {
      language: 'es',
      failure: envelope(404, 'TOPIC_NOT_FOUND', 'No encyclopedia article was found for "Volcanoes"'),
      reason: 'No se encontró ningún artículo de enciclopedia sobre «Volcanoes». Prueba con otro tema.',
    },
    { language: 'es', failure: envelope(503, 'GENERATION_BUSY', 'Every worker is busy'), reason: 'Every worker is busy' },
    {
      language: 'en',
      failure: new Error('Network request failed'),
      reason: 'The server could not be reached. Check your connection.',
    },
  ])('shows the reason under the title ($language, $failure.message)', async ({ language, failure, reason }) => {
    await i18n.changeLanguage(language);
    withAI.mockRejectedValue(failure);
    await render(<GenerateAIScreen />);
    // Placeholders come from the catalogue here because the rows run in two languages, which rules
    // out fillAI.
    await type(i18n.t('generateAI.topicPlaceholder'), 'Volcanoes');
    await type(i18n.t('generateAI.categoryPlaceholder'), 'Geology');
    await tap(i18n.t('generateAI.generateFlashcards'));
    await settle();
    expect(screen.getByTestId('generation-reason')).toHaveTextContent(reason);
  });

  it('leads back from a failure to the form with what was typed, to change it and send again', async () => {
    // The misspelt topic below fails first; the corrected one then gets the cards.
    withAI.mockRejectedValueOnce(envelope(404, 'TOPIC_NOT_FOUND', 'none')).mockResolvedValueOnce(CARDS);
    await render(<GenerateAIScreen />);
    await fillAI('Volcanos', 'Geology');
    await tap('Generate Flashcards');
    await settle();
    await tap('Change the request');
    expect(screen.getByDisplayValue('Volcanos')).toBeTruthy();
    expect(screen.getByDisplayValue('Geology')).toBeTruthy();
    // Only the topic is typed again. The category has to survive the way back, or the button would
    // stay disabled.
    await type('e.g., World War II History', 'Volcanoes');
    await tap('Generate Flashcards');
    await settle();
    expect(withAI.mock.calls.map(([request]) => request.topic)).toEqual(['Volcanos', 'Volcanoes']);
    expect(screen.getByText('Your generation was successfully created.')).toBeTruthy();
  });

  // The form asks for 20 by default, so 1 card brings the note and exactly 20 brings none.
  it.each([
    { made: 1, says: '1 of the 20 cards asked for was made: the source held no more.' },
    { made: 20, says: null },
  ])('says when fewer cards came back than were asked for ($made of 20)', async ({ made, says }) => {
    withAI.mockResolvedValue(Array.from({ length: made }, () => CARDS[0]));
    await render(<GenerateAIScreen />);
    await fillAI();
    await tap('Generate Flashcards');
    await settle();
    // With no note on the screen the optional chain gives undefined; turning that into null lets
    // one check serve both rows.
    expect(screen.queryByTestId('generation-fewer')?.props.children ?? null).toBe(says);
  });

  it('starts a new form on a new visit after a run has ended, but shows a run still under way', async () => {
    // The first answer ends its run at once, while the second promise does not settle, so that run
    // is still going when the screen closes.
    withAI.mockResolvedValueOnce(CARDS).mockReturnValueOnce(new Promise(() => undefined));
    const first = await render(<GenerateAIScreen />);
    await fillAI();
    await tap('Generate Flashcards');
    await settle();
    expect(screen.getByText('Your generation was successfully created.')).toBeTruthy();
    // Unmounting stands for leaving the screen; the store keeps its content, so the next render
    // shows what a returning user would see.
    await first.unmount();

    const second = await render(<GenerateAIScreen />);
    // A run that has ended is dropped on the next visit, together with the texts typed for it.
    expect(screen.queryByDisplayValue('Volcanoes')).toBeNull();
    expect(generateButton().props.accessibilityState.disabled).toBe(true);
    expect(screen.queryByText('Your generation was successfully created.')).toBeNull();
    await fillAI();
    await tap('Generate Flashcards');
    await second.unmount();

    // The third visit finds the unfinished run in the store and shows its waiting text instead of
    // the form.
    await render(<GenerateAIScreen />);
    expect(screen.getByText('Please wait a moment, we are generating your deck...')).toBeTruthy();
  });
});

describe('GenerateWebsiteScreen', () => {
  it('counts typed characters after the labels and needs all three texts', async () => {
    await render(<GenerateWebsiteScreen />);
    expect(screen.getByText('Category * 0/30 * 0/30')).toBeTruthy();
    expect(screen.getByText('Deck Name * 0/50 * 0/50')).toBeTruthy();
    expect(screen.queryByText('Cancel')).toBeNull();
    await type('e.g. Science', 'Bio');
    await type('e.g. Physics Basics', 'Plants');
    // "Bio" counts as 3 of 30, and "Plants" below as 6 of 50.
    expect(screen.getByText('Category * 0/30 * 3/30')).toBeTruthy();
    expect(screen.getByText('Deck Name * 0/50 * 6/50')).toBeTruthy();
    expect(generateButton()).toBeDisabled();
    // A single letter enables the button, so the form asks for some text and does not judge
    // whether it is an address.
    await type('e.g., https://example.com/article', 'x');
    expect(generateButton()).toBeEnabled();
  });

  it('sends the address as typed with "easy", shows the summary and adds the deck', async () => {
    fromWebsite.mockResolvedValue(CARDS);
    await render(<GenerateWebsiteScreen />);
    // The spaces around the address are deliberate: the request below must carry them unchanged.
    await fillWebsite(' example.org/page ');
    await tap('Generate Flashcards');
    expect(fromWebsite).toHaveBeenCalledWith({
      deckName: 'Plants',
      category: 'Biology',
      numberOfCards: 20,
      difficulty: 'easy',
      url: ' example.org/page ',
      language: 'en',
    });
    expect(screen.getByText('Generate from Website')).toBeTruthy();
    // The pattern fixes the order of the two entries and leaves open what stands between them.
    expect(screen.getByTestId('generation-summary')).toHaveTextContent(/Deck Name: Plants.*Difficulty: easy/);
    await settle();
    expect(lastDeck()).toMatchObject({ name: 'Plants', category: 'Biology', cardCount: 1 });
  });

  it('logs "Website generation failed:" and retries with the stored parameters', async () => {
    const failure = new ApiError(502, { error: { code: 'FETCH_FAILED', message: 'The page answered 503' } });
    fromWebsite.mockRejectedValueOnce(failure).mockResolvedValueOnce(CARDS);
    await render(<GenerateWebsiteScreen />);
    await fillWebsite();
    // "Easy" is the preset and opens the picker; choosing something else proves below that the
    // retry does not fall back to the preset.
    await tap('Easy');
    await tap('Medium');
    await tap('Generate Flashcards');
    await settle();
    expect(screen.getByText('Failed to Fetch')).toBeTruthy();
    // This prefix differs from the one of the topic screen, so the log tells which kind of run
    // failed.
    expect(errorLog).toHaveBeenCalledWith('Website generation failed:', failure);
    await tap('Try Again');
    await settle();
    expect(fromWebsite.mock.calls[1]).toEqual(fromWebsite.mock.calls[0]);
    // Equal calls alone could both be wrong, so the chosen difficulty is checked by itself, in the
    // lower-case form that is sent.
    expect(fromWebsite.mock.calls[1][0].difficulty).toBe('medium');
    expect(screen.getByText('Your generation was successfully created.')).toBeTruthy();
  });
});

describe('each screen shows only its own run', () => {
  // Each row pairs a running kind with the other screen. The website form is titled "Gen from
  // Website" while its run says "Generate from Website", so the title tells the two views apart.
  it.each([
    { running: 'ai' as const, other: GenerateWebsiteScreen, form: 'Gen from Website' },
    { running: 'website' as const, other: GenerateAIScreen, form: 'Generate with AI' },
  ])('while a $running run is under way the other screen shows its empty form', async ({ running, other: Other, form }) => {
    // Starts the run directly in the store, with no request and no tap, because only the stored
    // type matters to the other screen. The component is renamed to Other since JSX reads a
    // lower-case tag as a built-in element.
    ui().startGeneration(running, { topic: 'T', category: 'C', numberOfCards: 10 });
    await render(<Other />);
    expect(screen.getByText(form)).toBeTruthy();
    expect(screen.getByText('← Back to Menu')).toBeTruthy();
    expect(screen.queryByText('Please wait a moment, we are generating your deck...')).toBeNull();
  });
});
