/*
 * Draws a ring with one bright quarter that turns for as long as the component is mounted, with
 * optional text below. One animated value runs from 0 to 1 over and over and is mapped to an
 * angle, while size and colour only affect how the ring is drawn, so changing them does not
 * restart the turn.
 */
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, Platform, Text, View } from 'react-native';
import { FONTS, TEXT_SIZES, makeStyles, spacing, useColors } from '@/theme';

export type SpinnerSize = 'sm' | 'md' | 'lg';

export interface LoadingSpinnerProps {
  size?: SpinnerSize;
  /** A colour in the form #RRGGBB: the pale part of the ring appends an alpha byte to it. */
  color?: string;
  text?: string;
}

const RINGS: Record<SpinnerSize, { diameter: number; width: number }> = {
  sm: { diameter: 24, width: 3 },
  md: { diameter: 48, width: 4 },
  lg: { diameter: 64, width: 5 },
};

/** One full clockwise turn, at constant speed. */
const TURN_MS = 1000;

export function LoadingSpinner({ size = 'md', color: chosenColor, text }: LoadingSpinnerProps) {
  const styles = useStyles();
  const brand = useColors().brand;
  const color = chosenColor ?? brand;
  const { t } = useTranslation();
  // Kept in a ref so that a new render goes on with the same value; a fresh one each time would
  // restart the effect and make the ring jump.
  const turn = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Without this the endless loop would go on after the component is gone.
    return () => loop.stop();
  }, [turn]);

  const { diameter, width } = RINGS[size];
  // Half a turn in, 0.5 gives 180 degrees. The angles 0 and 360 look alike, so the restart of the
  // loop is not visible.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <View
      style={styles.container}
      accessibilityRole="progressbar"
      accessibilityLabel={text ?? t('a11y.loading')}
      testID="loading-spinner"
    >
      <Animated.View
        testID="loading-spinner-ring"
        style={{
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          borderWidth: width,
          borderColor: `${color}30`,
          borderTopColor: color,
          transform: [{ rotate }],
        }}
      />
      {text ? <Text style={styles.text}>{text}</Text> : null}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: {
    marginTop: spacing.sm,
    textAlign: 'center',
    color: colors.textBrand,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.regular,
  },
}));
