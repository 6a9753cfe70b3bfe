/*
 * Draws a fixed-width bar with a fill in proportion to a percentage, which is clamped first and
 * then used for both the fill and the accessibility value.
 */
import { useState } from 'react';
import { Dimensions, View } from 'react-native';
import { makeStyles, spacing, useColors } from '@/theme';

export interface ProgressBarProps {
  /** Percent done, 0 to 100. */
  progress: number;
  color?: string;
}

/** Width of the bar: the window width less the screen's side margins, taken when the bar is first built. */
function barWidth(): number {
  return Dimensions.get('window').width - 40;
}

export function ProgressBar({ progress, color }: ProgressBarProps) {
  const styles = useStyles();
  const colors = useColors();
  // barWidth is passed uncalled, so React uses it for the first render only; rotating or resizing
  // the window later leaves the bar as it is.
  const [width] = useState(barWidth);
  // NaN and the infinities become 0 first, since Math.min and Math.max would let NaN through to
  // the width; then -5 gives 0 and 130 gives 100.
  const done = Math.min(100, Math.max(0, Number.isFinite(progress) ? progress : 0));
  return (
    <View
      style={[styles.outer, { width }]}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: done }}
      testID="progress-bar"
    >
      <View style={[styles.fill, { width: (width * done) / 100, backgroundColor: color ?? colors.brand }]} testID="progress-bar-fill" />
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  outer: {
    height: 12,
    marginBottom: spacing.xs,
    alignSelf: 'center',
    overflow: 'hidden',
    backgroundColor: colors.fill,
    borderWidth: 1,
    borderColor: colors.brand,
  },
  fill: { height: 12 },
}));
