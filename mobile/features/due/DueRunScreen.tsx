/*
 * Draws up the queue of due cards when the screen opens, reads their records and schedules from
 * the library, and hands them to `StudyRun`, or says when the next card is due if the queue is
 * empty. The queue and its items sit in state, while the schedules as changed by ratings sit in
 * refs, since nothing drawn depends on them. `StudyRun` calls back by position: `repeatsAfter`
 * works out a rated card's new schedule and whether it returns in this run, and `onUndone` takes
 * the last of those steps back. Card changes made meanwhile are merged into the items without
 * altering their number or order.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { useTranslation } from 'react-i18next';
import { ScreenTitleRow } from '@/components/ScreenTitleRow';
import { StudyRun, useStudyRunStyles, type StudyItem } from '@/features/study/StudyRun';
import { goBack } from '@/handlers/navigation';
import { dueQueueOf } from '@/hooks/useDueQueue';
import { formatDueTime } from '@/lib/dates';
import { LEARN_AHEAD, type DueQueue } from '@/lib/scheduling/dueQueue';
import { scheduleAfter } from '@/lib/scheduling/fsrs';
import type { CardSchedule } from '@/lib/scheduling/types';
import type { Difficulty } from '@/lib/types';
import { cardFromRecord } from '@/lib/libraryRecords';
import { readLibrary } from '@/store/library/session';
import { onCardChange } from '@/store/library/cardChanges';
import type { CardChange } from '@/lib/cardList';
import { merge } from '@/lib/records';
import { useDecksStore } from '@/store/useDecksStore';
import { useStudyStore } from '@/store/useStudyStore';
import { FONTS, TEXT_SIZES, makeStyles, spacing } from '@/theme';

/**
 * Gives the item as it stands after a change to some card. An item of another card is returned as
 * the same object, and one whose card is gone stays in the list without it, so the positions
 * `StudyRun` works with don't shift.
 */
function itemAfter(item: StudyItem, change: CardChange): StudyItem {
  const { card } = item;
  if (!card) return item;
  if (change.type === 'removed' && change.cardId === card.id) return { ...item, card: undefined };
  // The id is set again after the merge, so the changes can't replace it.
  if (change.type === 'changed' && change.cardId === card.id) return { ...item, card: { ...merge(card, change.changes), id: card.id } };
  // A stored record replaces the card as a whole, and the item follows it to its deck. A record
  // marked deleted empties the item just as a removal does.
  if (change.type === 'stored' && change.record.id === card.id) {
    const { record } = change;
    return { deckId: record.deckId, card: record.deleted ? undefined : cardFromRecord(record) };
  }
  return item;
}

/** A due run of every deck, or of the deck `deckId`: the queue is drawn up when the run starts and kept through it. */
export function DueRunScreen() {
  const styles = useStyles();
  const studyRunStyles = useStudyRunStyles();
  const { t, i18n } = useTranslation();
  const { deckId } = useLocalSearchParams<{ deckId?: string }>();
  const decks = useDecksStore((state) => state.decks);
  const resetSession = useStudyStore((state) => state.resetSession);
  // Null while a run is being drawn up; the queue stays beside the items for its `nextDue`.
  const [run, setRun] = useState<{ queue: DueQueue; items: StudyItem[] } | null>(null);
  /** The schedule of each card of the run as its ratings leave it, and the ones before, for an undo. */
  const schedules = useRef(new Map<string, CardSchedule | null>());
  // A stack of card id and schedule before the rating, newest last. A card rated twice is in it
  // twice, so two undos lead back through both steps.
  const earlier = useRef<[string, CardSchedule | null][]>([]);
  // Numbers the starts, so that a slow one can tell it has been overtaken.
  const starts = useRef(0);

  const start = useCallback(() => {
    starts.current += 1;
    const turn = starts.current;
    // Takes the old run off the screen at once, while the new one is being read.
    setRun(null);
    void (async () => {
      const queue = await dueQueueOf(deckId, Date.now());
      const ids = queue.cards.map(({ cardId }) => cardId);
      // Records and schedules are read together. If the library yields nothing, the run goes on
      // with no records and no schedules instead of failing on the destructuring.
      const [records, held] = (await readLibrary((database) => Promise.all([database.readCards(ids), database.readSchedules(ids)]))) ?? [[], new Map()];
      // Everything above may have taken a while. If another start began or the screen was left,
      // this one must stop before it overwrites the refs, the session or the run. With start 1
      // still reading when start 2 begins, `turn` is 1 and the counter 2, so only the second goes
      // on.
      if (turn !== starts.current) return;
      // Null marks a card without a schedule, one not yet studied.
      schedules.current = new Map(ids.map((id) => [id, held.get(id) ?? null]));
      earlier.current = [];
      const cards = new Map(records.map((record) => [record.id, cardFromRecord(record)]));
      // Nothing of a run is drawn before it is set up: no position or summary of an earlier one.
      resetSession(queue.cards.length);
      // Items keep the queue's order. A card whose record was not found still gets an item, with
      // `card` undefined.
      setRun({ queue, items: queue.cards.map(({ cardId, deckId: cardDeck }) => ({ deckId: cardDeck, card: cards.get(cardId) })) });
    })();
  }, [deckId, resetSession]);

  useEffect(() => {
    start();
    return () => {
      // Leaving the screen, or changing to another deck, outdates a start still in flight.
      starts.current += 1;
    };
  }, [start]);

  // A card of the run edited or deleted meanwhile (here or by a sync) is shown as it is now.
  useEffect(
    () =>
      onCardChange((change) => {
        // Changes that arrive before the run is set up are passed over, as there are no items yet
        // to apply them to.
        setRun((current) => (current ? { ...current, items: current.items.map((item) => itemAfter(item, change)) } : current));
      }),
    [],
  );

  // A card rated into a learning step that falls due within the run's reach comes back after the others.
  const repeatsAfter = useCallback(
    (index: number, rating: Difficulty) => {
      const card = run?.items[index]?.card;
      if (!card) return false;
      // The schedule left by the last rating in this run, not the one read at the start: a card
      // that comes back is scheduled from its first rating here.
      const before = schedules.current.get(card.id) ?? null;
      const now = Date.now();
      // Retention is read at the moment of rating, so a changed setting counts from the next card
      // on.
      const after = scheduleAfter(card.id, before, rating, now, useDecksStore.getState().studySettings.retention, 'run');
      // Must note the schedule before the next line replaces it, or an undo would have nothing to
      // return to.
      earlier.current.push([card.id, before]);
      schedules.current.set(card.id, after);
      // Both conditions are needed: a card that moves to `review` does not come back, however soon
      // it is due. One due exactly `LEARN_AHEAD` from now still does.
      return (after.state === 'learning' || after.state === 'relearning') && after.due <= now + LEARN_AHEAD;
    },
    [run],
  );
  const onUndone = useCallback(() => {
    // With no rating left to take back, `pop` gives undefined and nothing changes.
    const last = earlier.current.pop();
    if (last) schedules.current.set(last[0], last[1]);
  }, []);

  const deck = deckId === undefined ? undefined : decks.find((candidate) => candidate.id === deckId);
  const title = deck ? deck.name : t('due.allDecks');
  // An empty screen in the run's own style, so the background does not change when the cards
  // appear.
  if (!run) return <ScrollView style={studyRunStyles.screen} />;
  const { queue, items } = run;
  // Decided by the queue and not by the cards still present, so a run whose cards are deleted
  // midway stays a run.
  if (queue.cards.length > 0) return <StudyRun title={title} items={items} onReviewAgain={start} repeatsAfter={repeatsAfter} onUndone={onUndone} />;

  return (
    <ScrollView style={studyRunStyles.screen} contentContainerStyle={studyRunStyles.content}>
      <ScreenTitleRow backLabel={t('due.back')} onBack={goBack} title={t('due.title')} />
      <Text style={styles.scope}>{title}</Text>
      <Text style={styles.message} accessibilityRole="summary">
        {t('due.nothingDue')}
      </Text>
      <Text style={styles.detail} testID="due-next">
        {queue.nextDue === null ? t('due.noneScheduled') : t('due.nextDue', { when: formatDueTime(queue.nextDue, i18n.language) })}
      </Text>
    </ScrollView>
  );
}

const useStyles = makeStyles((colors) => ({
  scope: { marginBottom: spacing.md, textAlign: 'center', color: colors.text, fontSize: TEXT_SIZES.lg, fontFamily: FONTS.bold },
  message: { textAlign: 'center', color: colors.text, fontSize: TEXT_SIZES.base, fontFamily: FONTS.semibold },
  detail: { marginTop: spacing.sm, textAlign: 'center', color: colors.textSubtle, fontSize: TEXT_SIZES.sm, fontFamily: FONTS.medium },
}));
