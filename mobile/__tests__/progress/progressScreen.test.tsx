/*
 * Renders the progress route over a library stored beforehand and checks its figures through the
 * text and the accessible names of its charts. The fixture is placed by study day relative to the
 * current time, so the expected counts hold whenever the tests run. Its entries sit on both sides
 * of the 30-day windows, which shows what is counted and what is left out. Language and library
 * must both be set before the render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import i18n from '@/i18n';
import { localZone, studyDay, studyDayStart } from '@/lib/scheduling/studyDay';
import type { CardSchedule, ReviewTally, ScheduleState } from '@/lib/scheduling/types';
import type { Card } from '@/lib/types';
import ProgressRoute from '@/routes/(app)/progress';
import { putLibrary } from '@/testing/libraryFixtures';

// Jest lifts this call above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock('expo-router', () => jest.requireActual('@/testing/routerMock'));

const HOUR = 3_600_000;
/** An instant `hours` after the start of the study day `daysFromToday` away, in the device's zone. */
function onDay(daysFromToday: number, hours = 1): number {
  // Days are added to the study-day number and not as spans of 24 hours, so the start of the
  // target day is worked out in the zone itself. The default of one hour keeps the instant clear
  // of the day's boundary.
  return studyDayStart(studyDay(Date.now(), localZone) + daysFromToday, localZone) + hours * HOUR;
}

function card(id: string): Card {
  return { id, front: `Front ${id}`, back: `Back ${id}`, difficulty: 'easy', tags: [], mastered: false, toReview: true };
}

function schedule(state: ScheduleState, due: number): CardSchedule {
  // A relearning card has the status learning, while the other states are their own status. The
  // last review lies two days before the due time, in step with scheduledDays.
  return { due, state, status: state === 'relearning' ? 'learning' : state, stability: 2, stabilityFast: 2, difficulty: 5, reps: 3, lapses: 0, scheduledDays: 2, learningStep: 0, lastReview: due - 2 * 24 * HOUR };
}

function tally(reviews: number, mature = 0, matureAgain = 0): ReviewTally {
  // Failed reviews are counted only among the mature ones, so again equals matureAgain.
  return { reviews, again: matureAgain, introduced: 0, mature, matureAgain };
}

/** Five cards in one deck, a schedule left behind by a deleted card, and reviews today, yesterday and long ago. */
async function fillLibrary() {
  // Card d has no schedule and so counts as new. Due today are 2 cards, a (overdue) and b; c makes
  // 3 within 30 days, while e at day 40 falls outside. Retention takes today and yesterday: 2 + 2
  // mature reviews with 1 failed gives 3 of 4, or 75%. Had the tally from 40 days ago been
  // counted, it would be 3 of 9. Tally keys are the instant in milliseconds divided by 900,000 and
  // rounded down, so one key covers a quarter of an hour.
  await putLibrary({
    decks: [{ id: 'd1', name: 'Verbs', category: 'Spanish', cardCount: 5, createdAt: new Date(0), cards: ['a', 'b', 'c', 'd', 'e'].map(card) }],
    schedules: new Map([
      ['a', schedule('review', onDay(-1))],
      ['b', schedule('learning', onDay(0, 2))],
      ['c', schedule('relearning', onDay(3))],
      ['e', schedule('review', onDay(40))],
      ['deleted', schedule('review', onDay(0))],
    ]),
    tallies: new Map([
      [Math.floor(onDay(0) / 900_000), tally(3, 2, 1)],
      [Math.floor(onDay(-1) / 900_000), tally(12_000, 2)],
      [Math.floor(onDay(-40) / 900_000), tally(5, 5, 5)],
    ]),
  });
}

/**
 * Named so that the character can be seen in the expected Spanish percentage, where it would look
 * like a plain space.
 */
const NBSP = '\u00a0';

describe('progress screen', () => {
  it.each([
    {
      language: 'en',
      title: 'Progress',
      charts: [
        'Reviews a day, last 30 days: 3 today, 12,003 in all',
        'Cards due in the next 30 days: 2 today, 3 in all',
        'Cards by state: 1 new, 1 learning, 2 review, 1 relearning',
      ],
      texts: ['Highest: 12,000', '75%', '3 of 4 reviews of cards in review not rated hard, last 30 days', '29 days ago', 'in 29 days'],
      streak: '2 days',
    },
    {
      language: 'es',
      title: 'Progreso',
      charts: [
        'Repasos al día, últimos 30 días: 3 hoy, 12.003 en total',
        'Tarjetas para repasar en los próximos 30 días: 2 hoy, 3 en total',
        'Tarjetas por estado: 1 nuevas, 1 en aprendizaje, 2 en repaso, 1 en reaprendizaje',
      ],
      texts: ['Máximo: 12.000', `75${NBSP}%`, '3 de 4 repasos de tarjetas en repaso sin calificar como difícil, últimos 30 días', 'hace 29 días'],
      streak: '2 días',
    },
  ])('in $language shows the figures of a small library and a summary of each chart', async ({ language, title, charts, texts, streak }) => {
    await i18n.changeLanguage(language);
    await fillLibrary();
    await render(<ProgressRoute />);
    expect(screen.getByText(title)).toBeTruthy();
    // Charts have no text to query for their bars, so each is found as an image by its spoken
    // summary, which must match in full.
    for (const summary of charts) expect(screen.getByRole('image', { name: summary })).toBeTruthy();
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // Current and longest: yesterday and today; the day long ago stands alone.
    expect(screen.getAllByText(streak)).toHaveLength(2);
  });

  it.each([
    {
      language: 'en',
      charts: [
        'Reviews a day, last 30 days: 0 today, 0 in all',
        'Cards due in the next 30 days: 0 today, 0 in all',
        'Cards by state: 0 new, 0 learning, 0 review, 0 relearning',
      ],
      none: 'No reviews yet',
      streak: '0 days',
    },
    {
      language: 'es',
      charts: [
        'Repasos al día, últimos 30 días: 0 hoy, 0 en total',
        'Tarjetas para repasar en los próximos 30 días: 0 hoy, 0 en total',
        'Tarjetas por estado: 0 nuevas, 0 en aprendizaje, 0 en repaso, 0 en reaprendizaje',
      ],
      none: 'Aún no hay repasos',
      streak: '0 días',
    },
  ])('in $language draws an empty library as zeros', async ({ language, charts, none, streak }) => {
    await i18n.changeLanguage(language);
    await putLibrary({ decks: [] });
    await render(<ProgressRoute />);
    for (const summary of charts) expect(screen.getByRole('image', { name: summary })).toBeTruthy();
    expect(screen.getByTestId('progress-retention')).toHaveTextContent(none);
    expect(screen.getAllByText(streak)).toHaveLength(2);
    // With no reviews, a share or a bar scale would divide by zero, which JavaScript turns into
    // NaN or Infinity without an error.
    expect(screen.queryByText(/NaN|Infinity/)).toBeNull();
  });

  it('opens the dashboard from its back link', async () => {
    await render(<ProgressRoute />);
    await fireEvent.press(screen.getByText('← Back to Menu'));
    expect(router.dismissTo).toHaveBeenCalledWith('/(app)/dashboard');
  });
});
