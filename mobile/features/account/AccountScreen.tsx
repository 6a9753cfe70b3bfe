/*
 * Lays out the account page as a column of independent sections under a title row. The screen
 * itself only reads the user from the auth store and shows the e-mail and creation date; each
 * section below reads its stores and keeps its form state on its own, so nothing is passed between
 * them. The route's section parameter and the scroll reference work together through the language
 * section's layout event.
 */
import { useRef } from 'react';
import { Text, View, type LayoutChangeEvent, type ScrollViewInstance } from 'react-native';
import { useLocalSearchParams } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { FormScreen } from '@/components/FormScreen';
import { ConnectionNotice } from '@/components/ConnectionNotice';
import { ScreenTitleRow } from '@/components/ScreenTitleRow';
import { backToMenu } from '@/handlers/navigation';
import { useServerOutOfReach } from '@/hooks/useServerOutOfReach';
import { formatAccountDate } from '@/lib/dates';
import { useAuthStore } from '@/store/useAuthStore';
import { FONTS, TEXT_SIZES, makeStyles, spacing } from '@/theme';
import { DeleteSection } from './DeleteSection';
import { LanguageSection } from './LanguageSection';
import { PasswordSection } from './PasswordSection';
import { ReminderSection } from './ReminderSection';
import { SessionsSection } from './SessionsSection';
import { StudySettingsSection } from './StudySettingsSection';

/**
 * The signed-in account: its e-mail and the day it was made, the interface language, the study settings, this
 * device's daily reminder, a new password, signing out every device and deleting the account. With `section=settings` it opens at the language.
 */
export function AccountScreen() {
  const styles = useStyles();
  const { t, i18n } = useTranslation();
  const { section } = useLocalSearchParams<{ section?: string }>();
  // The user can be null while this screen is still mounted, so both reads use optional chaining
  // and the e-mail falls back to an empty text.
  const email = useAuthStore((state) => state.user?.email);
  const createdAt = useAuthStore((state) => state.user?.createdAt);
  const scrollRef = useRef<ScrollViewInstance>(null);
  // The hook runs on every render and only its result is tested, which keeps the order of hooks
  // stable. Null stands for no notice.
  const needsConnection = useServerOutOfReach() ? t('account.needsConnection') : null;

  // The offset of the section is unknown until it has been laid out, so the scroll waits for its
  // layout event and not for the mounting of the screen.
  const showSettings = (event: LayoutChangeEvent) => {
    // The y in the event is measured from the section's parent, so the section has to stay a
    // direct child of the scrolled content for this to be the right offset.
    if (section === 'settings') scrollRef.current?.scrollTo({ y: event.nativeEvent.layout.y, animated: false });
  };

  return (
    <FormScreen scrollRef={scrollRef}>
      <ScreenTitleRow backLabel={t('deck.backToMenu')} onBack={backToMenu} title={t('account.title')} />
      <View style={styles.details}>
        <Text style={styles.label}>{t('auth.email')}</Text>
        <Text style={styles.value} testID="account-email">
          {email ?? ''}
        </Text>
        <Text style={styles.label}>{t('account.createdAt')}</Text>
        <Text style={styles.value} testID="account-created">
          {formatAccountDate(createdAt, i18n.language)}
        </Text>
      </View>
      <LanguageSection onLayout={showSettings} />
      <StudySettingsSection />
      <ReminderSection />
      <ConnectionNotice message={needsConnection} />
      <PasswordSection />
      <SessionsSection />
      <DeleteSection />
    </FormScreen>
  );
}

const useStyles = makeStyles((colors) => ({
  details: { marginBottom: spacing.lg, gap: spacing.xxs },
  label: { color: colors.textSubtle, fontFamily: FONTS.medium, fontSize: TEXT_SIZES.sm },
  value: { color: colors.text, fontFamily: FONTS.semibold, fontSize: TEXT_SIZES.base, marginBottom: spacing.xs },
}));
