/*
 * Draws one radio for each entry of `THEME_CHOICES` and marks the one equal to the theme store's
 * `choice`. A press calls the store's `setThemeChoice`, and the mark moves because the store
 * changed, not through state of this component. The only local state is whether the last choice
 * could not be stored, which decides whether the message under the row has a text.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing, useFocusRing, type PressState } from '@/theme';
import { THEME_CHOICES } from '@/theme/themeChoice';
import { useThemeStore } from '@/theme/useThemeStore';
import { FormMessage } from './FormMessage';

/** The look of the app on this device: the system's setting, light or dark; a tap takes effect at once. */
export function ThemeChoiceField() {
  const styles = useStyles();
  // Taken once here because hooks may not run inside the `map` below; each option calls the result
  // with its own press state.
  const focusRing = useFocusRing();
  const { t } = useTranslation();
  const choice = useThemeStore((state) => state.choice);
  // A flag and not the message itself, so the text follows a change of language while it is shown.
  const [failed, setFailed] = useState(false);

  // The action is read from the store at the press, without subscribing to it. It resolves to a
  // truthy value when the choice was stored, so a later success also clears the message of an
  // earlier failure.
  const choose = async (next: (typeof THEME_CHOICES)[number]) => {
    setFailed(!(await useThemeStore.getState().setThemeChoice(next)));
  };

  return (
    <View style={styles.field}>
      <Text style={styles.label} nativeID="theme-choice-label">
        {t('theme.label')}
      </Text>
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabelledBy="theme-choice-label">
        {THEME_CHOICES.map((option) => {
          // Compared with the store's value, so the mark is also right when the choice is changed
          // from elsewhere.
          const selected = option === choice;
          return (
            <Pressable
              key={option}
              onPress={() => void choose(option)}
              accessibilityRole="radio"
              aria-checked={selected}
              testID={`theme-choice-${option}`}
              style={(state: PressState) => [styles.option, selected && styles.chosen, state.pressed && styles.pressed, focusRing(state)]}
            >
              <Text style={[styles.optionText, selected && styles.chosenText]}>{t(`theme.${option}`)}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={styles.hint}>{t('theme.hint')}</Text>
      <FormMessage text={failed ? t('theme.failed') : null} tone="error" testID="theme-choice-problem" />
    </View>
  );
}

/**
 * The order of the style arrays above matters, as later entries win: `chosen` replaces the border
 * and fill of `option`, and `chosenText` the colour and font of `optionText`.
 */
const useStyles = makeStyles((colors) => ({
  field: { gap: spacing.xs, marginBottom: spacing.sm },
  label: { color: colors.text, fontFamily: FONTS.semibold, fontSize: TEXT_SIZES.base },
  row: { flexDirection: 'row', gap: spacing.xs },
  option: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.surface,
  },
  chosen: { borderWidth: 2, borderColor: colors.textBrand, backgroundColor: colors.fill },
  pressed: { opacity: 0.8 },
  optionText: { color: colors.textBrand, fontFamily: FONTS.medium, fontSize: TEXT_SIZES.sm },
  chosenText: { color: colors.text, fontFamily: FONTS.bold },
  hint: { color: colors.textSubtle, fontFamily: FONTS.medium, fontSize: TEXT_SIZES.sm },
}));
