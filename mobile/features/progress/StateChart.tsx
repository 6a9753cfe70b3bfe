/*
 * Turns four card counts into a horizontal bar of adjoining segments and a legend. One pass over
 * the states gives each segment its width and its left edge, and the SVG then paints the segments
 * over a full-width track. Bar and legend take their colours from the same `colors.chart.states`
 * entry, which is what ties a segment to its name.
 */
import { Text, View } from 'react-native';
import { Rect, Svg } from '@/components/svgShapes';
import type { ScheduleState } from '@/lib/scheduling/types';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing, useColors } from '@/theme';

/**
 * This order fixes both the segments from left to right and the legend entries. A state left out
 * here would also be missing from the total.
 */
const SCHEDULE_STATES: readonly ScheduleState[] = ['new', 'learning', 'review', 'relearning'];

export interface StateChartProps {
  counts: Record<ScheduleState, number>;
  names: Record<ScheduleState, string>;
  formatCount: (count: number) => string;
  summary: string;
  testID: string;
}

/**
 * In viewBox units, not pixels: the SVG fills its container and, with `preserveAspectRatio` set to
 * none, stretches the 1000 units across it.
 */
const WIDTH = 1000;
const HEIGHT = 20;

/** The cards as one bar split by state, each part as wide as its share, with the counts beneath it. */
export function StateChart({ counts, names, formatCount, summary, testID }: StateChartProps) {
  const styles = useStyles();
  const colors = useColors();
  const total = SCHEDULE_STATES.reduce((sum, state) => sum + counts[state], 0);
  const parts: { state: ScheduleState; x: number; width: number }[] = [];
  // Running left edge of the next segment, equal to the sum of the widths before it.
  let x = 0;
  for (const state of SCHEDULE_STATES) {
    // Counts of 5, 2, 12 and 1 make a total of 20, so the widths are 250, 100, 600 and 50 and the
    // left edges 0, 250, 350 and 950. With a total of 0 the division is skipped, which would
    // otherwise give NaN, and the track alone is drawn.
    const width = total > 0 ? (counts[state] / total) * WIDTH : 0;
    // A state without cards gets no segment but keeps its legend entry with its count.
    if (width > 0) parts.push({ state, x, width });
    x += width;
  }
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={summary} testID={testID}>
      <Svg width="100%" height={HEIGHT} viewBox={`0 0 ${WIDTH} ${HEIGHT}`} preserveAspectRatio="none">
        <Rect x={0} y={0} width={WIDTH} height={HEIGHT} fill={colors.chart.track} />
        {parts.map((part) => (
          <Rect key={part.state} x={part.x} y={0} width={part.width} height={HEIGHT} fill={colors.chart.states[part.state]} />
        ))}
      </Svg>
      <View style={styles.legend}>
        {SCHEDULE_STATES.map((state) => (
          <View key={state} style={styles.entry}>
            <View style={[styles.swatch, { backgroundColor: colors.chart.states[state] }]} />
            <Text style={styles.name}>{names[state]}</Text>
            <Text style={styles.count}>{formatCount(counts[state])}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  legend: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.xs, columnGap: spacing.md, rowGap: spacing.xxs },
  entry: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  swatch: { width: 12, height: 12, borderRadius: radius.sm / 2 },
  name: { color: colors.text, fontFamily: FONTS.regular, fontSize: TEXT_SIZES.sm },
  count: { color: colors.text, fontFamily: FONTS.bold, fontSize: TEXT_SIZES.sm },
}));
