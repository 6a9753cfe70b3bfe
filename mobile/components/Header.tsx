/*
 * Draws the gradient bar at the top of a screen, with an optional back row, the app's name, four
 * round icon buttons and an optional subtitle. The buttons open the language picker, open the
 * account screen or sign out. Whether the picker is open is the only state kept here; the language
 * comes from the auth store, and a new choice goes back to it.
 */
import { useState, type ComponentProps } from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from './Icon';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';
import type { Language } from '@/lib/types';
import { openAccount } from '@/handlers/navigation';
import { useAuthStore } from '@/store/useAuthStore';
import { FONTS, TEXT_SIZES, makeStyles, spacing, useColors, useFocusRing, type PressState } from '@/theme';
import { LanguagePicker } from './LanguagePicker';

export interface HeaderProps {
  showIcons?: boolean;
  /**
   * Has no effect without a backLabel: the row is drawn only when both are given.
   */
  showBackButton?: boolean;
  onBackPress?: () => void;
  backLabel?: string;
  /**
   * A subtitle under the main row; the app's name above it stays the same.
   */
  title?: string;
  style?: StyleProp<ViewStyle>;
}

interface RoundButtonProps {
  icon: ComponentProps<typeof Icon>['name'];
  /**
   * The button shows only an icon, so this is the name a screen reader speaks.
   */
  label: string;
  onPress?: () => void;
  testID: string;
}

/**
 * The circle is 40 wide and the hit slop adds 4 on each side, which makes the touch area 48 by 48.
 */
function RoundButton({ icon, label, onPress, testID }: RoundButtonProps) {
  const focusRing = useFocusRing();
  const styles = useStyles();
  const colors = useColors();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      testID={testID}
      style={(state: PressState) => [styles.round, state.pressed && styles.pressed, focusRing(state)]}
    >
      <Icon name={icon} size={20} color={colors.onGradient} />
    </Pressable>
  );
}

export function Header({
  showIcons = true,
  showBackButton = false,
  onBackPress,
  backLabel,
  title,
  style,
}: HeaderProps) {
  const focusRing = useFocusRing();
  const styles = useStyles();
  const colors = useColors();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // Selects the language alone and yields undefined when nobody is signed in.
  const userLanguage = useAuthStore((state) => state.user?.language);
  // A missing, empty or non-string language counts as 'en'. Any other string passes as it is, so
  // with a code the picker does not offer, each choice counts as a change.
  const currentLanguage = typeof userLanguage === 'string' && userLanguage !== '' ? userLanguage : 'en';
  const [pickerOpen, setPickerOpen] = useState(false);

  // Closes the picker before the store is called, so it does not stay open while the switch is
  // under way. Picking the current language only closes it.
  const handleLanguageChange = async (language: Language) => {
    setPickerOpen(false);
    // The action is read from the store at the time of the press, so the header needs no
    // subscription to it.
    if (language !== currentLanguage) await useAuthStore.getState().setLanguage(language);
  };

  // Starts the sign-out without waiting for it; the header does no navigation of its own
  // afterwards.
  const handleLogout = () => {
    void useAuthStore.getState().logout();
  };

  // The top padding adds 16 to the safe-area inset, so an inset of 24 gives 40 and the content
  // clears the status bar. The picker sits beside the gradient, not inside it, and stays mounted
  // with its visibility passed as a prop.
  return (
    <View style={[styles.outer, style]}>
      <LinearGradient
        colors={colors.brandGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={[styles.bar, { paddingTop: insets.top + 16 }]}
      >
        {showBackButton && backLabel ? (
          <Pressable
            onPress={onBackPress}
            accessibilityRole="button"
            accessibilityLabel={backLabel}
            style={(state: PressState) => [styles.back, state.pressed && styles.pressed, focusRing(state)]}
          >
            <Text style={styles.backText}>{backLabel}</Text>
          </Pressable>
        ) : null}
        <View style={styles.mainRow}>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            Deckwise
          </Text>
          {showIcons ? (
            <View style={styles.icons}>
              <RoundButton
                icon="globe-outline"
                label={t('auth.selectLanguage')}
                onPress={() => setPickerOpen(true)}
                testID="header-language"
              />
              <RoundButton
                icon="person-outline"
                label={t('a11y.profile')}
                onPress={() => openAccount()}
                testID="header-profile"
              />
              <RoundButton
                icon="build-outline"
                label={t('a11y.settings')}
                onPress={() => openAccount('settings')}
                testID="header-settings"
              />
              <RoundButton
                icon="log-out-outline"
                label={t('auth.signOut')}
                onPress={handleLogout}
                testID="header-sign-out"
              />
            </View>
          ) : null}
        </View>
        {title ? <Text style={styles.subtitle}>{title}</Text> : null}
      </LinearGradient>
      <LanguagePicker
        visible={pickerOpen}
        currentLanguage={currentLanguage}
        onSelect={(language) => void handleLanguageChange(language)}
        onClose={() => setPickerOpen(false)}
      />
    </View>
  );
}

/**
 * The name's flex takes the free width and pushes the icons to the right edge. The shadow offset,
 * opacity and radius draw the bar's shadow on iOS, while elevation does so on Android.
 */
const useStyles = makeStyles((colors) => ({
  outer: { marginHorizontal: 6 },
  bar: {
    paddingHorizontal: 18,
    paddingBottom: 18,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  back: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center', marginBottom: spacing.xxs },
  backText: { color: colors.onGradient, fontSize: TEXT_SIZES.base, fontFamily: FONTS.semibold, fontWeight: '600' },
  mainRow: { flexDirection: 'row', alignItems: 'center' },
  title: {
    flex: 1,
    color: colors.onGradient,
    fontSize: 28,
    fontFamily: FONTS.display,
    letterSpacing: 2,
  },
  icons: { flexDirection: 'row', gap: 6 },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.onGradientFill,
  },
  subtitle: {
    marginTop: 10,
    color: colors.onGradient,
    fontSize: TEXT_SIZES.lg,
    fontFamily: FONTS.semibold,
    fontWeight: '600',
  },
  pressed: { opacity: 0.8 },
}));
