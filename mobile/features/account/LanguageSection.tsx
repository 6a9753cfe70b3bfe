/*
 * Shows the interface language of the signed-in user and opens a picker to change it. The choice
 * goes to the auth store, and the new language comes back through the store's user, so no copy of
 * it is held here. Only whether the picker is open is local state.
 */
import { useState } from 'react';
import { Text, type LayoutChangeEvent } from 'react-native';
import { useTranslation } from 'react-i18next';
import { Button } from '@/components/Button';
import { LanguagePicker } from '@/components/LanguagePicker';
import type { Language } from '@/lib/types';
import { useAuthStore } from '@/store/useAuthStore';
import { FONTS, TEXT_SIZES, makeStyles } from '@/theme';
import { OutlinedSection } from '@/components/OutlinedSection';

export interface LanguageSectionProps {
  onLayout?: (event: LayoutChangeEvent) => void;
}

/** The settings part: the interface language, switched with the header's picker. */
export function LanguageSection({ onLayout }: LanguageSectionProps) {
  const styles = useStyles();
  const { t } = useTranslation();
  const userLanguage = useAuthStore((state) => state.user?.language);
  // A missing user, an empty string or a value that is not a string counts as 'en'. Another code
  // is kept as it is: 'fr' would stay 'fr' here, yet be labelled English below, where only 'es' is
  // told apart.
  const currentLanguage = typeof userLanguage === 'string' && userLanguage !== '' ? userLanguage : 'en';
  const [pickerOpen, setPickerOpen] = useState(false);

  // The picker closes before the store is asked, so it does not stay open while the change is
  // under way. Picking the current language again just closes it: with 'es' current, 'es' ends
  // here and 'en' calls setLanguage.
  const handleSelect = async (language: Language) => {
    setPickerOpen(false);
    if (language !== currentLanguage) await useAuthStore.getState().setLanguage(language);
  };

  return (
    <OutlinedSection title={t('account.settings')} onLayout={onLayout}>
      <Text style={styles.label}>{t('account.language')}</Text>
      <Text style={styles.value} testID="account-language">
        {currentLanguage === 'es' ? t('language.spanish') : t('language.english')}
      </Text>
      <Button variant="outline" size="sm" onPress={() => setPickerOpen(true)} testID="account-change-language">
        {t('account.changeLanguage')}
      </Button>
      <LanguagePicker
        visible={pickerOpen}
        currentLanguage={currentLanguage}
        onSelect={(language) => void handleSelect(language)}
        onClose={() => setPickerOpen(false)}
      />
    </OutlinedSection>
  );
}

const useStyles = makeStyles((colors) => ({
  label: { color: colors.textSubtle, fontFamily: FONTS.medium, fontSize: TEXT_SIZES.sm },
  value: { color: colors.text, fontFamily: FONTS.semibold, fontSize: TEXT_SIZES.base },
}));
