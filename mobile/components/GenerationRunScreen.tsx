import { StyleSheet, Text, View } from 'react-native';
import type { GenerationType } from '../lib/types';
import { useUIStore } from '../store/useUIStore';
import { FONTS, TEXT_SIZES, colors, spacing } from '../theme';
import { GenerationProgress } from './GenerationProgress';

export interface GenerationRunScreenProps {
  title: string;
  type: GenerationType;
  onRetry: () => void;
}

/** What a generation screen shows while its run is under way or ended: a centred title over the progress view. */
export function GenerationRunScreen({ title, type, onRetry }: GenerationRunScreenProps) {
  const status = useUIStore((state) => state.generationStatus);
  const progress = useUIStore((state) => state.generationProgress);
  const params = useUIStore((state) => state.generationParams);

  return (
    <View style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <GenerationProgress status={status} progress={progress} params={params} type={type} onRetry={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  title: {
    marginTop: spacing.md,
    marginBottom: spacing.md,
    textAlign: 'center',
    color: colors.text,
    fontSize: TEXT_SIZES.xl,
    fontFamily: FONTS.bold,
  },
});
