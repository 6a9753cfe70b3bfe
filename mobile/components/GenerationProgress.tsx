/*
 * Shows a generation run as a panel of its parameters with the current state below it. The type
 * picks the layout of the panel, and the status picks the message, the bar and the buttons.
 * Everything drawn comes from props; the buttons act on the UI store, call onRetry or navigate, so
 * the parent has to pass the changed status back in before the view moves on.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, Text, View } from 'react-native';
import type { GenerationFailure, GenerationParams, GenerationStatus, GenerationType } from '@/lib/types';
import { showDecksInPlace } from '@/handlers/navigation';
import { useUIStore } from '@/store/useUIStore';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing } from '@/theme';
import { Button } from './Button';
import { generationReason } from './generationReason';
import { ProgressBar } from './ProgressBar';

export interface GenerationProgressProps {
  status: GenerationStatus;
  /**
   * A percentage, printed as it comes and used only while the run is generating: 42 gives "42%".
   */
  progress: number;
  /**
   * Null draws nothing at all, whatever the status.
   */
  params: GenerationParams | null;
  type: GenerationType;
  /** "Try Again": restarts the run and sends its request again. */
  onRetry: () => void;
  /** Why the run failed, for the line under the failure's title. */
  failure?: GenerationFailure | null;
  /** How many cards the run made, told when fewer than were asked for. */
  madeCount?: number | null;
}

/**
 * Label and value are nested in one Text, so they wrap together as a single paragraph with only
 * the label in bold.
 */
function SummaryLine({ label, value, centred = false }: { label: string; value: string | number; centred?: boolean }) {
  const styles = useStyles();
  return (
    <Text style={[styles.line, centred && styles.centredLine]}>
      <Text style={styles.lineLabel}>{`${label}: `}</Text>
      {value}
    </Text>
  );
}

/** The parameters and the state of a generation run, with the way on for each state. */
export function GenerationProgress({
  status,
  progress,
  params,
  type,
  onRetry,
  failure = null,
  madeCount = null,
}: GenerationProgressProps) {
  const styles = useStyles();
  const { t } = useTranslation();
  const cancelGeneration = useUIStore((state) => state.cancelGeneration);
  const resetGeneration = useUIStore((state) => state.resetGeneration);
  // Has to stay below the hooks: returning before them would change the number of hooks between
  // renders once the parameters are set or cleared, which React does not allow.
  if (!params) return null;

  // The run is reset first, so the store no longer holds the finished run when the deck list takes
  // this screen's place.
  const handleSeeAllDecks = () => {
    resetGeneration();
    showDecksInPlace();
  };

  // Picks the content below the summary. Cancelling a running generation and going back to the
  // form from a failed one both call cancelGeneration; only "Try Again" goes through the caller.
  const renderStatusContent = (): ReactNode => {
    switch (status) {
      case 'generating':
        return (
          <>
            <Text style={styles.message}>{t('generateAI.generating')}</Text>
            <ProgressBar progress={progress} />
            <Text style={styles.percentage}>{`${progress}%`}</Text>
            <Button variant="outline" onPress={cancelGeneration}>
              {t('generateAI.cancel')}
            </Button>
          </>
        );
      // Both failures share one layout and differ only in the title. The bar is drawn empty,
      // whatever progress the run had reached.
      case 'failed':
      case 'disconnected': {
        // With no reason to tell, its line is left out and the title keeps its full margin;
        // otherwise the title moves closer to the reason beneath it.
        const reason = generationReason(t, failure, params);
        return (
          <>
            <Text style={[styles.message, styles.failure, reason !== '' && styles.titleOverReason]}>
              {t(status === 'failed' ? 'generateAI.failed' : 'generateAI.disconnected')}
            </Text>
            {reason !== '' ? (
              <Text style={styles.message} testID="generation-reason">
                {reason}
              </Text>
            ) : null}
            <ProgressBar progress={0} />
            <Button variant="outline" style={styles.afterBar} onPress={onRetry}>
              {t('generateAI.tryAgain')}
            </Button>
            <Button variant="outline" style={styles.afterButton} onPress={cancelGeneration}>
              {t('generateAI.backToForm')}
            </Button>
          </>
        );
      }
      // The bar and the percentage are fixed at 100 and do not follow the progress prop. The extra
      // line appears only when the count is known and short: 18 of 20 cards shows it, while 20 of
      // 20 or a null count does not.
      case 'success':
        return (
          <>
            <Text style={styles.message}>{t('generateAI.success')}</Text>
            <ProgressBar progress={100} />
            <Text style={styles.percentage}>100%</Text>
            {madeCount !== null && madeCount < params.numberOfCards ? (
              <Text style={styles.message} testID="generation-fewer">
                {t('generateAI.fewerCards', { count: madeCount, asked: params.numberOfCards })}
              </Text>
            ) : null}
            <Button variant="primary" onPress={handleSeeAllDecks}>
              {t('generateAI.seeAllDecks')}
            </Button>
          </>
        );
      // An idle run has no message, bar or button, but its summary above is still drawn.
      default:
        return null;
    }
  };

  // An AI run lists three lines; the other layout centres four and adds a panel for the source
  // when there is one. There the deck name falls back to the topic and the difficulty to 'easy',
  // in both cases only when the value is null or undefined.
  return (
    <ScrollView contentContainerStyle={styles.column} showsVerticalScrollIndicator={false}>
      {type === 'ai' ? (
        <View style={styles.panel} testID="generation-summary">
          <SummaryLine label={t('generateAI.topic')} value={params.topic} />
          <SummaryLine label={t('generateAI.category')} value={params.category} />
          <SummaryLine label={t('generateAI.numberOfCards')} value={params.numberOfCards} />
        </View>
      ) : (
        <>
          <View style={[styles.panel, styles.centredPanel]} testID="generation-summary">
            <SummaryLine label={t('generateWebsite.deckName')} value={params.deckName ?? params.topic} centred />
            <SummaryLine label={t('generateWebsite.category')} value={params.category} centred />
            <SummaryLine label={t('generateWebsite.numberOfCards')} value={params.numberOfCards} centred />
            <SummaryLine label={t('generateWebsite.difficulty')} value={params.difficulty ?? 'easy'} centred />
          </View>
          {params.sourceUrl ? (
            <View style={[styles.panel, styles.centredPanel]} testID="generation-source">
              <SummaryLine label={t('generateWebsite.source')} value={params.sourceUrl} centred />
            </View>
          ) : null}
        </>
      )}
      <View style={styles.status}>{renderStatusContent()}</View>
    </ScrollView>
  );
}

/**
 * In a style array the later entry wins, so titleOverReason replaces the bottom margin of message
 * and failure its colour and font. The failed states need afterBar because they draw no
 * percentage, whose bottom margin separates the bar from the button in the other states.
 */
const useStyles = makeStyles((colors) => ({
  column: { flexGrow: 1, alignItems: 'center', paddingHorizontal: spacing.lg, paddingTop: spacing.xs, paddingBottom: 100 },
  panel: {
    alignSelf: 'stretch',
    marginBottom: spacing.md,
    paddingHorizontal: 18,
    paddingVertical: 14,
    gap: 6,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.fill,
  },
  centredPanel: { alignItems: 'center' },
  line: { color: colors.text, fontSize: TEXT_SIZES.base, fontFamily: FONTS.regular },
  centredLine: { textAlign: 'center' },
  lineLabel: { fontFamily: FONTS.bold, fontWeight: '700' },
  status: { alignSelf: 'stretch', alignItems: 'center', marginTop: spacing.sm },
  message: {
    marginBottom: spacing.md,
    textAlign: 'center',
    color: colors.text,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.medium,
  },
  failure: { color: colors.error, fontFamily: FONTS.semibold },
  percentage: {
    marginBottom: spacing.lg,
    color: colors.text,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.semibold,
  },
  titleOverReason: { marginBottom: spacing.xs },
  afterBar: { marginTop: spacing.lg },
  afterButton: { marginTop: spacing.sm },
}));
