import { Text, View } from 'react-native';
import { Line, Rect, Svg } from '@/components/svgShapes';
import { FONTS, TEXT_SIZES, makeStyles, spacing, useColors } from '@/theme';

export interface BarChartProps {
  /** One bar a day, in the order drawn from left to right. */
  values: readonly number[];
  color: string;
  /** What a screen reader says for the whole chart. */
  summary: string;
  startLabel: string;
  endLabel: string;
  /** The figure of the highest bar, written out. */
  peakLabel: string;
  testID: string;
}

const HEIGHT = 120;
const BAR = 8;
const GAP = 3;

/** Bars scaled to the highest value; a day of 0 draws nothing above the baseline, and so does a chart of zeros. */
export function BarChart({ values, color, summary, startLabel, endLabel, peakLabel, testID }: BarChartProps) {
  const styles = useStyles();
  const colors = useColors();
  const peak = Math.max(0, ...values);
  const width = Math.max(BAR, values.length * (BAR + GAP) - GAP);
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={summary} testID={testID}>
      <Text style={styles.peak}>{peakLabel}</Text>
      <Svg width="100%" height={HEIGHT} viewBox={`0 0 ${width} ${HEIGHT}`} preserveAspectRatio="none">
        {values.map((value, index) => {
          if (value <= 0 || peak === 0) return null;
          const height = Math.max(2, (value / peak) * HEIGHT);
          return <Rect key={index} x={index * (BAR + GAP)} y={HEIGHT - height} width={BAR} height={height} fill={color} />;
        })}
        <Line x1={0} y1={HEIGHT - 0.5} x2={width} y2={HEIGHT - 0.5} stroke={colors.chart.baseline} strokeWidth={1} />
      </Svg>
      <View style={styles.axis}>
        <Text style={styles.axisLabel}>{startLabel}</Text>
        <Text style={styles.axisLabel}>{endLabel}</Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  peak: { color: colors.textSubtle, fontFamily: FONTS.medium, fontSize: TEXT_SIZES.sm, marginBottom: spacing.xxs },
  axis: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.xxs },
  axisLabel: { color: colors.textSubtle, fontFamily: FONTS.regular, fontSize: TEXT_SIZES.sm },
}));
