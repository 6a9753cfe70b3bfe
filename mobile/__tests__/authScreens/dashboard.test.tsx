/*
 * Fills the deck library with small hand-made decks, renders the dashboard and checks its deck
 * count, the route behind each entry and the deck that random study opens. The router is a mock,
 * so navigation is read from the calls to push. Math.random is pinned where a deck is drawn, which
 * makes the choice repeatable.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import i18n from '@/i18n';
import DashboardScreen from '@/routes/(app)/dashboard';
import { useDecksStore } from '@/store/useDecksStore';
import type { Card, DeckWithCards } from '@/lib/types';
import { putLibrary } from '@/testing/libraryFixtures';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));

const push = router.push as jest.Mock;

/** A card of its own for each deck: a card's id is unique in the library. */
const card = (id: string): Card => ({ id, front: 'Q', back: 'A', difficulty: 'easy', tags: [], mastered: false, toReview: false });

/**
 * cardCount is passed apart from the cards themselves, so that a deck can claim cards it doesn't
 * hold, or the reverse.
 */
function deck(id: string, cards: Card[], cardCount: number): DeckWithCards {
  return { id, name: id, category: 'Test', cardCount, createdAt: new Date(2026, 0, 1), cards };
}

beforeEach(async () => {
  push.mockClear();
});

// Gives Math.random back after the tests that pin it.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('DashboardScreen', () => {
  it.each([
    ['en', 'My decks (2)', 'My decks (3)'],
    ['es', 'Mis mazos (2)', 'Mis mazos (3)'],
  ])('in %s the second entry counts the decks and follows the library', async (language, before, after) => {
    await i18n.changeLanguage(language);
    await putLibrary({ decks: [deck('a', [], 14), deck('b', [card('b1')], 14)] });
    await render(<DashboardScreen />);
    expect(screen.getByText(before)).toBeTruthy();
    // The deck is added while the screen is mounted, so the new count can appear only if the
    // screen follows the store. act lets that re-render finish before the check.
    await act(async () => {
      useDecksStore.getState().createDeck({ name: 'c', category: 'Test' });
    });
    expect(screen.getByText(after)).toBeTruthy();
  });

  it.each([
    ['the new-deck screen', 'Create new deck', '/(app)/decks/new'],
    ['the deck list', 'My decks (0)', '/(app)/decks'],
    ['AI generation', 'Generate with AI', '/(app)/generate-ai'],
    ['website generation', 'Generate deck from website', '/(app)/generate-website'],
    ['the extension screen', 'Install extension', '/(app)/extension'],
    ['the import wizard', 'Import Markdown', '/(app)/import-markdown'],
  ])('opens %s', async (_name, label, path) => {
    await putLibrary({ decks: [] });
    await render(<DashboardScreen />);
    await fireEvent.press(screen.getByText(label));
    expect(push).toHaveBeenCalledWith(path);
  });

  // Decks without cards must not be candidates, and cardCount must not decide it. In the last two
  // rows a and b remain: 0.49 times 2 is 0.98, which rounds down to index 0, and 0.5 times 2 is 1,
  // which is index 1. Had the empty x been counted, both draws would land on it, as 1.47 and 1.5
  // round down to 1.
  it.each<[string, DeckWithCards[], number, string | null]>([
    ['no deck holds a card, whatever cardCount says', [deck('a', [], 14), deck('b', [], 3)], 0.7, null],
    ['one deck holds a card although its cardCount is 0', [deck('a', [], 14), deck('b', [card('b1')], 0), deck('c', [], 14)], 0.99, 'b'],
    ['two candidates, low draw', [deck('a', [card('a1')], 1), deck('x', [], 9), deck('b', [card('b1')], 1)], 0.49, 'a'],
    ['two candidates, high draw', [deck('a', [card('a1')], 1), deck('x', [], 9), deck('b', [card('b1')], 1)], 0.5, 'b'],
  ])('random study when %s', async (_name, decks, draw, studied) => {
    // The library has to be in place before the render and the press, since the draw is made from
    // its decks.
    await putLibrary({ decks });
    jest.spyOn(Math, 'random').mockReturnValue(draw);
    await render(<DashboardScreen />);
    await fireEvent.press(screen.getByText('Study Random Decks'));
    if (studied) expect(push).toHaveBeenCalledWith('/(app)/study/' + studied);
    else expect(push).not.toHaveBeenCalled();
  });
});
