/*
 * Draws one figure of study progress per section from a single computed `stats` object. The moment
 * of the first render is frozen in state and handed to both the library read and `progressOf`, so
 * the figures all refer to the same instant. Data runs one way: card figures from the database and
 * review tallies from the decks store go into `progressOf`, and its series, retention, state
 * counts and streak go out to the charts and captions. Until the read brings other figures,
 * `emptyCardFigures` supplies the fallback value.
 */
import { useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { FormScreen } from '@/components/FormScreen';
import { ScreenTitleRow } from '@/components/ScreenTitleRow';
import { backToMenu } from '@/handlers/navigation';
import { localZone } from '@/lib/scheduling/studyDay';
import { emptyCardFigures, PROGRESS_DAYS, progressOf } from '@/lib/stats/progress';
import { useLibraryRead } from '@/hooks/useLibraryRead';
import { useDecksStore } from '@/store/useDecksStore';
import { FONTS, TEXT_SIZES, makeStyles, spacing, useColors } from '@/theme';
import { BarChart } from './BarChart';
import { OutlinedSection } from '@/components/OutlinedSection';
import { StateChart } from './StateChart';

/**
 * The start value 0 lets an empty series sum to 0; `reduce` without it would throw on an empty
 * array.
 */
const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

/**
 * The library's progress at the moment the screen opened: reviews a day, the due forecast, true retention, the
 * cards by state and the study streak.
 */
export function ProgressScreen() {
  const styles = useStyles();
  const colors = useColors();
  const { t, i18n } = useTranslation();
  const tallies = useDecksStore((state) => state.reviewTallies);
  // Kept in state so that re-renders reuse the first value. A bare `Date.now()` would differ on
  // each render and change the dependencies of the read and the memo below every time.
  const [now] = useState(() => Date.now());
  // `emptyCardFigures` is passed uncalled as the initializer, so React runs it for the first
  // render and the fallback keeps one identity afterwards.
  const [noCards] = useState(emptyCardFigures);
  const cards = useLibraryRead((database) => database.readCardFigures(now, localZone), [now], noCards);
  // `localZone` is a module import rather than a prop or state, which is why it is absent from the
  // dependencies. The figures are worked out again when the read delivers another value or the
  // tallies change.
  const stats = useMemo(() => progressOf(now, localZone, cards.value, tallies), [now, cards.value, tallies]);

  // `format` on an `Intl.NumberFormat` is a getter that returns a bound function, so
  // `number.format` can be handed to `StateChart` without its object.
  const number = new Intl.NumberFormat(i18n.language);
  // Serves both as the index of the final entry and as the distance in days shown on the axis:
  // with 30 days, the last index is 29 and the far end of the chart lies 29 days from today.
  const lastDay = PROGRESS_DAYS - 1;
  // The review series ends with today, so today's count is at `lastDay`. The keys `today` and
  // `total` are the names the translations interpolate, in both the summary and the caption.
  const reviews = { today: stats.reviewsByDay[lastDay], total: sum(stats.reviewsByDay) };
  // The forecast runs the other way in time: it begins with today, so today's count is at index 0
  // and the axis labels swap sides.
  const due = { today: stats.dueByDay[0], total: sum(stats.dueByDay) };
  const { retention, cardsByState, streak } = stats;

  // Both peak labels spread a series into `Math.max`, which gives -Infinity for no arguments, so
  // each series needs at least one entry. A `retention.share` of null means there is no share to
  // show and is told apart from 0, which is printed as a percentage. The percent style multiplies
  // by 100 and keeps at most one decimal: 0.8756 reads as 87.6% in English.
  return (
    <FormScreen>
      <ScreenTitleRow backLabel={t('deck.backToMenu')} onBack={backToMenu} title={t('progress.title')} />

      <OutlinedSection title={t('progress.reviewsTitle')}>
        <BarChart
          values={stats.reviewsByDay}
          color={colors.chart.reviews}
          summary={t('progress.reviewsSummary', reviews)}
          startLabel={t('progress.daysAgo', { count: lastDay })}
          endLabel={t('progress.today')}
          peakLabel={t('progress.peak', { value: Math.max(...stats.reviewsByDay) })}
          testID="progress-reviews"
        />
        <Text style={styles.caption}>{t('progress.todayAndTotal', reviews)}</Text>
      </OutlinedSection>

      <OutlinedSection title={t('progress.forecastTitle')}>
        <BarChart
          values={stats.dueByDay}
          color={colors.chart.forecast}
          summary={t('progress.forecastSummary', due)}
          startLabel={t('progress.today')}
          endLabel={t('progress.inDays', { count: lastDay })}
          peakLabel={t('progress.peak', { value: Math.max(...stats.dueByDay) })}
          testID="progress-forecast"
        />
        <Text style={styles.caption}>{t('progress.todayAndTotal', due)}</Text>
      </OutlinedSection>

      <OutlinedSection title={t('progress.retentionTitle')}>
        {retention.share === null ? (
          <Text style={styles.caption} testID="progress-retention">
            {t('progress.retentionNone')}
          </Text>
        ) : (
          <View testID="progress-retention">
            <Text style={styles.figure}>
              {new Intl.NumberFormat(i18n.language, { style: 'percent', maximumFractionDigits: 1 }).format(retention.share)}
            </Text>
            <Text style={styles.caption}>{t('progress.retentionCounts', { passed: retention.passed, reviews: retention.reviews })}</Text>
          </View>
        )}
      </OutlinedSection>

      <OutlinedSection title={t('progress.statesTitle')}>
        <StateChart
          counts={cardsByState}
          names={{
            new: t('progress.states.new'),
            learning: t('progress.states.learning'),
            review: t('progress.states.review'),
            relearning: t('progress.states.relearning'),
          }}
          formatCount={number.format}
          summary={t('progress.statesSummary', cardsByState)}
          testID="progress-states"
        />
      </OutlinedSection>

      <OutlinedSection title={t('progress.streakTitle')}>
        <View style={styles.streak} testID="progress-streak">
          <View style={styles.streakPart}>
            <Text style={styles.caption}>{t('progress.streakCurrent')}</Text>
            <Text style={styles.figure}>{t('progress.days', { count: streak.current })}</Text>
          </View>
          <View style={styles.streakPart}>
            <Text style={styles.caption}>{t('progress.streakLongest')}</Text>
            <Text style={styles.figure}>{t('progress.days', { count: streak.longest })}</Text>
          </View>
        </View>
      </OutlinedSection>
    </FormScreen>
  );
}

const useStyles = makeStyles((colors) => ({
  caption: { color: colors.textSubtle, fontFamily: FONTS.medium, fontSize: TEXT_SIZES.sm },
  figure: { color: colors.text, fontFamily: FONTS.bold, fontSize: TEXT_SIZES.xl },
  streak: { flexDirection: 'row', gap: spacing.xl },
  streakPart: { gap: spacing.xxs },
}));
