/*
 * Checks the interface store: the panel flags, the simulated progress of a deck generation, the
 * ways a generation ends, and the runs that call the generation services. Time and chance are
 * under the tests' control, through fake timers and a spy on Math.random, so progress can be
 * checked to the exact number. The services are mocked, while the deck store is the real one, so a
 * successful run can be seen adding its deck. Each test starts from the state captured when the
 * module loaded.
 */
import type { GenerationParams, NewCard } from '@/lib/types';
import { generateDeckFromWebsite, generateDeckWithAI } from '@/services/generation';
import { useDecksStore } from './useDecksStore';
import { useUIStore } from './useUIStore';

const PARAMS: GenerationParams = { topic: 'Cells', category: 'science', numberOfCards: 10, creationMethod: '' };
/**
 * Taken before any test runs, so it holds the untouched fields along with the actions.
 */
const initialState = useUIStore.getState();
const ui = () => useUIStore.getState();

jest.mock('@/services/generation', () => ({ generateDeckWithAI: jest.fn(), generateDeckFromWebsite: jest.fn() }));

let random: jest.SpyInstance<number, []>;

beforeEach(() => {
  jest.useFakeTimers();
  // The second argument replaces the whole state instead of merging, so no field set by an earlier
  // test survives.
  useUIStore.setState(initialState, true);
  // The spy still calls the real Math.random until a test gives it a value.
  random = jest.spyOn(Math, 'random');
});

afterEach(() => {
  random.mockRestore();
  jest.useRealTimers();
});

describe('panel flags', () => {
  // The const assertion keeps the names as literal types, which lets them index the store's state
  // and actions.
  it.each([
    ['isPlanModalVisible', 'showPlanModal', 'hidePlanModal'],
    ['isMarkdownHelpVisible', 'showMarkdownHelp', 'hideMarkdownHelp'],
    ['isMarkdownImportHelpVisible', 'showMarkdownImportHelp', 'hideMarkdownImportHelp'],
  ] as const)('%s is set by %s and cleared by %s, touching nothing else', (flag, show, hide) => {
    ui()[show]();
    // Spreading the initial state makes every other field part of the check, so a flag that also
    // changed something else would fail.
    expect(ui()).toMatchObject({ ...initialState, [flag]: true, generationStatus: 'idle' });
    ui()[hide]();
    expect(ui()[flag]).toBe(false);
  });
});

describe('progress timer', () => {
  it('starts at 0 and climbs by 2 + random·5, half rounded up, every 800 ms', () => {
    // The draws are used up in order, one per firing: steps of 2, then 2 + 4.995 = 6.995, then 2 +
    // 0.5 = 2.5.
    random.mockReturnValueOnce(0).mockReturnValueOnce(0.999).mockReturnValueOnce(0.1);
    ui().startGeneration('ai', PARAMS);
    expect(ui()).toMatchObject({ generationStatus: 'generating', generationProgress: 0, generationType: 'ai', generationParams: PARAMS });

    jest.advanceTimersByTime(799);
    expect(ui().generationProgress).toBe(0);
    jest.advanceTimersByTime(1);
    expect(ui().generationProgress).toBe(2);
    jest.advanceTimersByTime(800);
    expect(ui().generationProgress).toBe(9); // 2 + 6.995 = 8.995
    jest.advanceTimersByTime(800);
    expect(ui().generationProgress).toBe(12); // 9 + 2.5 = 11.5, rounded up
  });

  it.each([
    { from: 85, random: 0.1, to: 88 }, // 87.5 rounds up
    { from: 88, random: 0.46, to: 90 }, // 92.3 is capped, not rounded past the ceiling
    { from: 89, random: 0, to: 90 },
  ])('a firing from $from with random $random gives $to', ({ from, random: draw, to }) => {
    random.mockReturnValue(draw);
    ui().startGeneration('website', PARAMS);
    // Sets the starting point while the timer keeps running, so the next firing adds its step to
    // this value.
    ui().updateProgress(from);
    jest.advanceTimersByTime(800);
    expect(ui().generationProgress).toBe(to);
  });

  it('stops itself at the ceiling and leaves 90', () => {
    random.mockReturnValue(0.9);
    ui().startGeneration('ai', PARAMS);
    // Each firing adds 6.5, rounded up to 7, so the thirteenth reaches the ceiling (84 + 6.5 =
    // 90.5, capped at 90). The rest of the 40 intervals would show a timer that failed to stop.
    jest.advanceTimersByTime(800 * 40);
    expect(ui().generationProgress).toBe(90);
    expect(jest.getTimerCount()).toBe(0);
    // Reaching the ceiling does not end the generation; it waits at 90 until it is completed,
    // failed, cancelled or reset.
    expect(ui().generationStatus).toBe('generating');
  });

  it('a second start stops the first timer, so only one runs', () => {
    random.mockReturnValue(0);
    ui().startGeneration('ai', PARAMS);
    jest.advanceTimersByTime(800);
    ui().startGeneration('website', { ...PARAMS, sourceUrl: 'https://example.org' });
    expect(jest.getTimerCount()).toBe(1);
    expect(ui().generationProgress).toBe(0);
    jest.advanceTimersByTime(800);
    // Two live timers would each have added 2 and left 4.
    expect(ui().generationProgress).toBe(2);
  });
});

describe('ending a run', () => {
  // A finished or failed generation keeps its parameters and type, which a retry needs; cancelling
  // or resetting clears them. Of the reasons tried here, only 'disconnected' gets a status of its
  // own.
  it.each([
    { name: 'completeGeneration', end: () => ui().completeGeneration(), status: 'success', progress: 100, kept: true },
    { name: 'failGeneration()', end: () => ui().failGeneration(), status: 'failed', progress: 0, kept: true },
    { name: 'failGeneration("timeout")', end: () => ui().failGeneration('timeout'), status: 'failed', progress: 0, kept: true },
    {
      name: 'failGeneration("disconnected")',
      end: () => ui().failGeneration('disconnected'),
      status: 'disconnected',
      progress: 0,
      kept: true,
    },
    { name: 'cancelGeneration', end: () => ui().cancelGeneration(), status: 'idle', progress: 0, kept: false },
    { name: 'resetGeneration', end: () => ui().resetGeneration(), status: 'idle', progress: 0, kept: false },
  ])('$name stops the timer and gives $status at $progress', ({ end, status, progress, kept }) => {
    random.mockReturnValue(0.5);
    ui().startGeneration('ai', PARAMS);
    // Two firings bring progress to 5 (4.5 rounded up) and then 10 (9.5 rounded up), so the 0 or
    // 100 expected below comes from the ending itself.
    jest.advanceTimersByTime(1600);
    end();
    expect(jest.getTimerCount()).toBe(0);
    expect(ui()).toMatchObject({
      generationStatus: status,
      generationProgress: progress,
      generationTimer: null,
      generationParams: kept ? PARAMS : null,
      generationType: kept ? 'ai' : null,
    });
  });

  it('completeGeneration while idle gives success at 100 with no parameters', () => {
    ui().completeGeneration();
    expect(ui()).toMatchObject({ generationStatus: 'success', generationProgress: 100, generationParams: null, generationType: null });
  });
});

describe('retryGeneration', () => {
  it('after a failure restarts at 0 with the same parameters and type', () => {
    random.mockReturnValue(0);
    ui().startGeneration('website', PARAMS);
    jest.advanceTimersByTime(800);
    ui().failGeneration('disconnected');
    ui().retryGeneration();
    expect(ui()).toMatchObject({ generationStatus: 'generating', generationProgress: 0, generationParams: PARAMS, generationType: 'website' });
    jest.advanceTimersByTime(800);
    expect(ui().generationProgress).toBe(2);
  });

  it('after a cancel does nothing', () => {
    ui().startGeneration('ai', PARAMS);
    ui().cancelGeneration();
    const before = ui();
    ui().retryGeneration();
    // Compares identity, not content: a Zustand update makes a new state object, so this shows
    // that the retry set nothing at all.
    expect(ui()).toBe(before);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('generation runs', () => {
  const CARD: NewCard = { front: 'What is a cell?', back: 'The unit of life.', difficulty: 'easy', tags: [], mastered: false, toReview: true };
  const withAI = jest.mocked(generateDeckWithAI);
  const fromWebsite = jest.mocked(generateDeckFromWebsite);

  // The outcome depends on the error: the TypeError of a failed network request counts as
  // disconnected, the other error as failed.
  it.each([
    ['success', async (): Promise<NewCard[]> => [CARD], 'success', 1],
    ['a lost connection', async () => Promise.reject(new TypeError('Network request failed')), 'disconnected', 0],
    ['a refused request', async () => Promise.reject(new Error('GENERATION_FAILED')), 'failed', 0],
  ] as const)('a run that ends in %s reports it and adds the deck only on success', async (_name, answer, outcome, added) => {
    // Keeps the errors of the failing cases out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    withAI.mockImplementation(answer);
    // Compared as a difference, as the deck store may already hold decks.
    const decksBefore = useDecksStore.getState().decks.length;
    await expect(ui().runGeneration('ai', PARAMS, 'es')).resolves.toBe(outcome);
    // The language is a separate argument of the run and is merged into what the service receives.
    expect(withAI).toHaveBeenCalledWith({ topic: 'Cells', category: 'science', numberOfCards: 10, creationMethod: '', language: 'es' });
    expect(ui().generationStatus).toBe(outcome);
    expect(useDecksStore.getState().decks).toHaveLength(decksBefore + added);
  });

  it('"Try Again" sends the last parameters again, and nothing for a run of another kind', async () => {
    fromWebsite.mockResolvedValue([CARD]);
    const params = { ...PARAMS, deckName: 'Cells deck', sourceUrl: 'https://example.com/cells', difficulty: 'hard' as const };
    await ui().runGeneration('website', params, 'en');
    await expect(ui().retryGenerationRun('website', 'en')).resolves.toBe('success');
    // The website service gets its own selection of the parameters: sourceUrl becomes url, and
    // topic and creationMethod are left out.
    expect(fromWebsite).toHaveBeenLastCalledWith({
      deckName: 'Cells deck',
      category: 'science',
      numberOfCards: 10,
      difficulty: 'hard',
      url: 'https://example.com/cells',
      language: 'en',
    });
    // The kept parameters belong to a website run, so a retry of the other kind answers 'idle' and
    // sends nothing.
    await expect(ui().retryGenerationRun('ai', 'en')).resolves.toBe('idle');
    // The two calls are the first run and its one matching retry.
    expect(fromWebsite).toHaveBeenCalledTimes(2);
    expect(withAI).not.toHaveBeenCalled();
  });
});
