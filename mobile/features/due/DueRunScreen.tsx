import { useLocalSearchParams } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { useTranslation } from 'react-i18next';
import { ScreenTitleRow } from '@/components/ScreenTitleRow';
import { StudyRun, useStudyRunStyles, type StudyItem } from '@/features/study/StudyRun';
import { goBack } from '@/handlers/navigation';
import { dueQueueOf } from '@/hooks/useDueQueue';
import { formatDueTime } from '@/lib/dates';
import type { DueQueue } from '@/lib/scheduling/dueQueue';
import type { Card } from '@/lib/types';
import { useDecksStore } from '@/store/useDecksStore';
import { useStudyStore } from '@/store/useStudyStore';
import { FONTS, TEXT_SIZES, makeStyles, spacing } from '@/theme';

/** A due run of every deck, or of the deck `deckId`: the queue is drawn up when the run starts and kept through it. */
export function DueRunScreen() {
  const styles = useStyles();
  const studyRunStyles = useStudyRunStyles();
  const { t, i18n } = useTranslation();
  const { deckId } = useLocalSearchParams<{ deckId?: string }>();
  const decks = useDecksStore((state) => state.decks);
  const resetSession = useStudyStore((state) => state.resetSession);
  const [queue, setQueue] = useState<DueQueue | null>(null);

  const start = useCallback(() => {
    const next = dueQueueOf(useDecksStore.getState(), deckId, Date.now());
    resetSession(next.cards.length);
    setQueue(next);
  }, [deckId, resetSession]);

  // Set up before the first paint, so that no position or summary of an earlier run is drawn.
  useLayoutEffect(start, [start]);

  const items = useMemo<StudyItem[]>(() => {
    if (!queue) return [];
    const cards = new Map<string, Card>();
    for (const deck of decks) for (const card of deck.cards) cards.set(card.id, card);
    return queue.cards.map(({ cardId, deckId: cardDeck }) => ({ deckId: cardDeck, card: cards.get(cardId) }));
  }, [queue, decks]);

  const deck = deckId === undefined ? undefined : decks.find((candidate) => candidate.id === deckId);
  const title = deck ? deck.name : t('due.allDecks');
  if (!queue) return <ScrollView style={studyRunStyles.screen} />;
  if (queue.cards.length > 0) return <StudyRun title={title} items={items} onReviewAgain={start} />;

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
