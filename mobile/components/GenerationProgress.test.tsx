/*
 * Renders the progress view in each state of a run and checks its text, bar, percentage and
 * buttons, then the summary panels for both kinds of run. The view draws from its props while its
 * buttons act on the real UI store, so the tests set up the store and rerender with new props
 * separately. Navigation goes to a mocked router, whose calls are inspected.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import '@/i18n';
import type { GenerationParams, GenerationStatus } from '@/lib/types';
import { useUIStore } from '@/store/useUIStore';
import { lightColors as colors } from '@/theme';
import { GenerationProgress } from './GenerationProgress';

// Jest hoists this call above the imports, so the view and this test share one mocked router. The
// factory loads the mock itself because it may run before the imported names exist.
jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));

const AI_PARAMS: GenerationParams = { topic: 'Volcanoes', category: 'Geology', numberOfCards: 20, creationMethod: '' };
/**
 * Has no difficulty, so the summary has to fall back to its default.
 */
const WEBSITE_PARAMS: GenerationParams = {
  topic: 'Plants',
  deckName: 'Plants',
  category: 'Biology',
  numberOfCards: 10,
  sourceUrl: 'http://127.0.0.1:9/articles/en/photosynthesis',
};

/**
 * Reads the value given to assistive technology. It throws when there is no bar, so the idle case
 * queries for the bar instead of calling this.
 */
const barValue = () => screen.getByTestId('progress-bar').props.accessibilityValue.now;
/**
 * Shared by the tests below; only one of them presses "Try Again", which is why its count of one
 * holds without a reset.
 */
const onRetry = jest.fn();


describe('GenerationProgress status content', () => {
  const cases: {
    status: GenerationStatus;
    text: string | null;
    red?: boolean;
    /**
     * Null means that no bar is drawn at all, while 0 means an empty bar is.
     */
    bar: number | null;
    percent: string | null;
    /**
     * The labels in the order they are drawn; an extra, missing or moved button fails the
     * comparison.
     */
    buttons: string[];
  }[] = [
    { status: 'generating', text: 'Please wait a moment, we are generating your deck...', bar: 42, percent: '42%', buttons: ['Cancel'] },
    { status: 'failed', text: 'Failed to Fetch', red: true, bar: 0, percent: null, buttons: ['Try Again', 'Change the request'] },
    { status: 'disconnected', text: 'Disconnected from internet', red: true, bar: 0, percent: null, buttons: ['Try Again', 'Change the request'] },
    { status: 'success', text: 'Your generation was successfully created.', bar: 100, percent: '100%', buttons: ['See all decks'] },
    { status: 'idle', text: null, bar: null, percent: null, buttons: [] },
  ];

  it.each(cases)('$status', async ({ status, text, red, bar, percent, buttons }) => {
    // Progress is 42 in each case, which shows that only a generating run uses it: a failed run
    // draws 0 and a finished one 100.
    await render(<GenerationProgress status={status} progress={42} params={AI_PARAMS} type="ai" onRetry={onRetry} />);
    expect(screen.getByTestId('generation-summary')).toHaveTextContent(/Volcanoes/);
    if (text) {
      const color = StyleSheet.flatten(screen.getByText(text).props.style).color;
      // Compares two booleans, so a row without the red flag also proves that its text is not in
      // the error colour.
      expect(color === colors.error).toBe(red === true);
    }
    if (bar === null) expect(screen.queryByTestId('progress-bar')).toBeNull();
    else expect(barValue()).toBe(bar);
    if (percent) expect(screen.getByText(percent)).toBeTruthy();
    // With no percentage expected, the query has to return null, so a leftover "42%" on a failed
    // run would be caught.
    expect(screen.queryByText(/%$/)).toEqual(percent ? expect.anything() : null);
    expect(screen.queryAllByRole('button').map((node) => node.props.accessibilityLabel)).toEqual(buttons);
  });

  it('shows nothing without parameters', async () => {
    await render(<GenerationProgress status="generating" progress={10} params={null} type="ai" onRetry={onRetry} />);
    expect(screen.toJSON()).toBeNull();
  });

  it('wires its buttons: Cancel clears the run, Try Again retries, See all decks resets and opens the list in its place', async () => {
    // Gives Cancel a started run to clear. Without it the store could be idle already and the
    // check would prove nothing.
    useUIStore.getState().startGeneration('ai', AI_PARAMS);
    const view = await render(
      <GenerationProgress status="generating" progress={0} params={AI_PARAMS} type="ai" onRetry={onRetry} />,
    );
    await fireEvent.press(screen.getByText('Cancel'));
    expect(useUIStore.getState()).toMatchObject({ generationStatus: 'idle', generationParams: null });

    // The view does not read its status from the store, so the next state has to be passed in as a
    // prop.
    await view.rerender(<GenerationProgress status="failed" progress={0} params={AI_PARAMS} type="ai" onRetry={onRetry} />);
    await fireEvent.press(screen.getByText('Try Again'));
    expect(onRetry).toHaveBeenCalledTimes(1);

    // Cancel emptied the store above, so the run is started and completed again to make the reset
    // to idle visible.
    useUIStore.getState().startGeneration('ai', AI_PARAMS);
    useUIStore.getState().completeGeneration();
    await view.rerender(<GenerationProgress status="success" progress={100} params={AI_PARAMS} type="ai" onRetry={onRetry} />);
    await fireEvent.press(screen.getByText('See all decks'));
    expect(useUIStore.getState().generationStatus).toBe('idle');
    expect(router.replace).toHaveBeenCalledWith('/(app)/decks');
  });
});

describe('GenerationProgress summary', () => {
  it('lists topic, category and number for an AI run', async () => {
    await render(<GenerationProgress status="generating" progress={0} params={AI_PARAMS} type="ai" onRetry={onRetry} />);
    const summary = screen.getByTestId('generation-summary');
    // The lines are separate texts joined without a space, hence "VolcanoesCategory".
    expect(summary).toHaveTextContent('Topic: VolcanoesCategory: GeologyNumber of cards: 20');
  });

  it('lists the deck name, "easy" when no difficulty was given, and the source for a website run', async () => {
    await render(
      <GenerationProgress status="generating" progress={0} params={WEBSITE_PARAMS} type="website" onRetry={onRetry} />,
    );
    expect(screen.getByTestId('generation-summary')).toHaveTextContent(
      'Deck Name: PlantsCategory: BiologyNumber of cards: 10Difficulty: easy',
    );
    expect(screen.getByTestId('generation-source')).toHaveTextContent(`Source: ${WEBSITE_PARAMS.sourceUrl}`);
  });

  it('leaves the source panel out when the address is empty', async () => {
    await render(
      <GenerationProgress
        status="failed"
        progress={0}
        params={{ ...WEBSITE_PARAMS, sourceUrl: '', difficulty: 'hard' }}
        type="website"
        onRetry={onRetry}
      />,
    );
    // The anchor at the end makes the difficulty the last line of the panel, and the given value
    // replaces the default "easy".
    expect(screen.getByTestId('generation-summary')).toHaveTextContent(/Difficulty: hard$/);
    expect(screen.queryByTestId('generation-source')).toBeNull();
  });
});
