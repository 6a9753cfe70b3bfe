/*
 * Lets a new user pick Spanish or English, stores the choice through the auth store and goes on to
 * the verification screen. Taps change only local state; the store hears of the choice once, when
 * Continue is pressed.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { router } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { AuthPage } from '@/components/AuthPage';
import { AuthHeading } from '@/components/AuthHeading';
import { Button } from '@/components/Button';
import { LanguageChoice } from '@/components/LanguageChoice';
import { useAuthStore } from '@/store/useAuthStore';
import type { Language } from '@/lib/types';
import { spacing } from '@/theme';

export default function LanguageScreen() {
  const { t } = useTranslation();
  const setLanguage = useAuthStore((s) => s.setLanguage);
  // English is preselected, so Continue works without a tap on either choice.
  const [language, setChosen] = useState<Language>('en');
  const [isLoading, setIsLoading] = useState(false);

  // Waits for the store to finish before navigating, so the next screen opens after the language
  // has been set. The button shows its loading state meanwhile, and `replace` keeps this screen
  // out of the back history.
  const handleContinue = async () => {
    setIsLoading(true);
    await setLanguage(language);
    setIsLoading(false);
    router.replace('/(auth)/verification');
  };

  return (
    <AuthPage>
      <AuthHeading title={t('auth.selectLanguage')} subtitle={t('auth.selectLanguageSubtitle')} />
      <View style={styles.choices} accessibilityRole="radiogroup">
        <LanguageChoice
          label={t('language.spanish')}
          selected={language === 'es'}
          onPress={() => setChosen('es')}
          testID="language-es"
        />
        <LanguageChoice
          label={t('language.english')}
          selected={language === 'en'}
          onPress={() => setChosen('en')}
          testID="language-en"
        />
      </View>
      <Button
        variant="primary"
        size="lg"
        loading={isLoading}
        onPress={handleContinue}
        style={styles.button}
        testID="language-continue"
      >
        {t('auth.continue')}
      </Button>
    </AuthPage>
  );
}

const styles = StyleSheet.create({
  choices: { flexDirection: 'row', justifyContent: 'center', marginVertical: spacing.xl },
  button: { alignSelf: 'stretch' },
});
