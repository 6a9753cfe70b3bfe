// The import wizard's first step: where the cards come from.
import { Icon, type IconName } from '@/components/Icon';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ScreenTitleRow } from '@/components/ScreenTitleRow';
import type { FileSource } from '@/handlers/importFiles';
import { goBack } from '@/handlers/navigation';
import { FONTS, TEXT_SIZES, colors, spacing } from '@/theme';

export type ImportSource = 'markdown' | FileSource;

const SOURCES: { source: ImportSource; icon: IconName; label: 'sourceMarkdown' | 'sourceTable' | 'sourcePackage'; hint: 'sourceMarkdownHint' | 'sourceTableHint' | 'sourcePackageHint' }[] = [
  { source: 'markdown', icon: 'document-text-outline', label: 'sourceMarkdown', hint: 'sourceMarkdownHint' },
  { source: 'table', icon: 'grid-outline', label: 'sourceTable', hint: 'sourceTableHint' },
  { source: 'package', icon: 'archive-outline', label: 'sourcePackage', hint: 'sourcePackageHint' },
];

export function ImportSourceStep({ onChoose }: { onChoose: (source: ImportSource) => void }) {
  const { t } = useTranslation();
  return (
    <>
      <ScreenTitleRow backLabel={t('deck.backToMenu')} onBack={goBack} title={t('importWizard.title')} />
      <Text style={styles.instruction}>{t('importWizard.sourceInstruction')}</Text>
      {SOURCES.map(({ source, icon, label, hint }) => (
        <View key={source} style={styles.source}>
          <Button
            variant="primary"
            icon={<Icon name={icon} size={20} color={colors.onBrand} />}
            onPress={() => onChoose(source)}
          >
            {t(`importWizard.${label}`)}
          </Button>
          <Text style={styles.hint}>{t(`importWizard.${hint}`)}</Text>
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  instruction: {
    marginBottom: spacing.md,
    textAlign: 'center',
    color: colors.textBrand,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.regular,
  },
  source: { marginBottom: spacing.md },
  hint: {
    marginTop: spacing.xxs,
    textAlign: 'center',
    color: colors.textMuted,
    fontSize: 12,
    fontFamily: FONTS.regular,
  },
});
