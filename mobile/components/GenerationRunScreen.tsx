/*
 * Lays a centred title over the progress view on a full-height surface. The remaining props go to
 * GenerationProgress unchanged, so what each state shows is decided there.
 */
import { Text, View } from 'react-native';
import type { GenerationFailure, GenerationParams, GenerationStatus, GenerationType } from '@/lib/types';
import { FONTS, TEXT_SIZES, makeStyles, spacing } from '@/theme';
import { GenerationProgress } from './GenerationProgress';

export interface GenerationRunScreenProps {
  title: string;
  type: GenerationType;
  status: GenerationStatus;
  progress: number;
  /**
   * When this is null the title stands alone, because the progress view then draws nothing.
   */
  params: GenerationParams | null;
  onRetry: () => void;
  /**
   * Optional in the progress view but required here, as is madeCount, so a caller has to pass null
   * when there is nothing to tell.
   */
  failure: GenerationFailure | null;
  madeCount: number | null;
}

/** What a generation screen shows while its run is under way or ended: a centred title over the progress view. */
export function GenerationRunScreen({ title, type, status, progress, params, onRetry, failure, madeCount }: GenerationRunScreenProps) {
  const styles = useStyles();
  return (
    <View style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <GenerationProgress
        status={status}
        progress={progress}
        params={params}
        type={type}
        onRetry={onRetry}
        failure={failure}
        madeCount={madeCount}
      />
    </View>
  );
}

/**
 * The screen's flex fills the available height, which gives the scroll view inside a bounded space
 * to scroll in.
 */
const useStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.surface },
  title: {
    marginTop: spacing.md,
    marginBottom: spacing.md,
    textAlign: 'center',
    color: colors.text,
    fontSize: TEXT_SIZES.xl,
    fontFamily: FONTS.bold,
  },
}));
