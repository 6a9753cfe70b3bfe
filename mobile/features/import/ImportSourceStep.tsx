// The import wizard's first step: where the cards come from.
import { Icon } from '@/components/Icon';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { ScreenTitleRow } from '@/components/ScreenTitleRow';
import { backToMenu } from '@/handlers/navigation';
import { FONTS, TEXT_SIZES, makeStyles, spacing, useColors } from '@/theme';

import { IMPORT_SOURCES, type ImportSourceId } from './importSources';

/**
 * Turns the table of import sources into a column of buttons, each with its hint below, and passes
 * the tapped entry's id to `onChoose`. The ids are read once, when the module loads, and their
 * order is the order of declaration in `IMPORT_SOURCES`, so moving an entry there moves its
 * button. The cast is needed because `Object.keys` is typed as returning plain strings.
 */
const SOURCE_IDS = Object.keys(IMPORT_SOURCES) as ImportSourceId[];

export function ImportSourceStep({ onChoose }: { onChoose: (source: ImportSourceId) => void }) {
  const styles = useStyles();
  const colors = useColors();
  const { t } = useTranslation();
  return (
    <>
      <ScreenTitleRow backLabel={t('deck.backToMenu')} onBack={backToMenu} title={t('importWizard.title')} />
      <Text style={styles.instruction}>{t('importWizard.sourceInstruction')}</Text>
      {SOURCE_IDS.map((id) => {
        // `label` and `hint` are translation keys, not texts, so they go through `t` during
        // rendering; the table itself stays independent of the language.
        const { icon, label, hint } = IMPORT_SOURCES[id];
        return (
          <View key={id} style={styles.source}>
            <Button
              variant="primary"
              icon={<Icon name={icon} size={20} color={colors.onBrand} />}
              onPress={() => onChoose(id)}
            >
              {t(label)}
            </Button>
            <Text style={styles.hint}>{t(hint)}</Text>
          </View>
        );
      })}
    </>
  );
}

const useStyles = makeStyles((colors) => ({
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
}));
