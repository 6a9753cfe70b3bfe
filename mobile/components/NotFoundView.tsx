/*
 * Fills the screen with a centred message and a link that runs the shared goBack handler. The
 * caller supplies the text alone; the handler decides where the link leads, going back or, with
 * nothing beneath, opening the dashboard.
 */
import { Pressable, Text, View } from 'react-native';
import { FONTS, TEXT_SIZES, makeStyles, spacing, useFocusRing, type PressState } from '@/theme';
import { goBack } from '@/handlers/navigation';

export interface NotFoundViewProps {
  message: string;
}

/** Stands in for a screen whose deck or card is missing: the message and a link back. */
export function NotFoundView({ message }: NotFoundViewProps) {
  // The ring depends on the press state, so the link's style is a function evaluated again as that
  // state changes; a false entry in the style array is ignored.
  const focusRing = useFocusRing();
  const styles = useStyles();
  return (
    <View style={styles.screen}>
      <Text style={styles.message}>{message}</Text>
      <Pressable
        onPress={goBack}
        accessibilityRole="link"
        hitSlop={10}
        style={(state: PressState) => [state.pressed && styles.pressed, focusRing(state)]}
      >
        <Text style={styles.link}>Go back</Text>
      </Pressable>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: colors.surface,
  },
  message: {
    marginBottom: spacing.sm,
    textAlign: 'center',
    color: colors.text,
    fontSize: TEXT_SIZES.lg,
    fontFamily: FONTS.semibold,
  },
  link: {
    color: colors.textBrand,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.medium,
    textDecorationLine: 'underline',
  },
  pressed: { opacity: 0.6 },
}));
