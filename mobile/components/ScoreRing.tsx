import { Text, View } from 'react-native';
import { Circle, Svg } from './svgShapes';
import { FONTS, makeStyles, useColors } from '@/theme';

export interface ScoreRingProps {
  /** Whole number from 0 to 100. */
  percentage: number;
}

const SIZE = 140;
const CENTRE = 70;
const RADIUS = 64;
const STROKE = 12;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * The score as an arc that starts at the top and runs clockwise, with the figure in the middle.
 * A score of 0 hides the arc, whose round cap would otherwise leave a dot at the top.
 */
export function ScoreRing({ percentage }: ScoreRingProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.frame} accessibilityRole="image" accessibilityLabel={`${percentage}%`}>
      <Svg width={SIZE} height={SIZE}>
        <Circle cx={CENTRE} cy={CENTRE} r={RADIUS} stroke={colors.text} strokeWidth={STROKE} fill="none" />
        <Circle
          testID="score-arc"
          cx={CENTRE}
          cy={CENTRE}
          r={RADIUS}
          stroke={colors.brand}
          strokeWidth={STROKE}
          fill="none"
          strokeLinecap="round"
          strokeOpacity={percentage > 0 ? 1 : 0}
          strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
          strokeDashoffset={CIRCUMFERENCE * (1 - percentage / 100)}
          transform={`rotate(-90 ${CENTRE} ${CENTRE})`}
        />
      </Svg>
      <View style={styles.figure}>
        <Text style={styles.percentage}>{`${percentage}%`}</Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  frame: { width: SIZE, height: SIZE, alignSelf: 'center' },
  figure: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  percentage: { color: colors.text, fontSize: 28, fontFamily: FONTS.bold },
}));
