import { NOTE_KINDS, type NoteKind } from 'deckwise-contract';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing, useFocusRing, type PressState } from '@/theme';

export interface NoteKindPickerProps {
  kind: NoteKind;
  onChange: (kind: NoteKind) => void;
}

/** The card form's choice of what the note makes: one card, a card each way, or a card per cloze gap. */
export function NoteKindPicker({ kind, onChange }: NoteKindPickerProps) {
  const { t } = useTranslation();
  const focusRing = useFocusRing();
  const styles = useStyles();
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={t('card.kind.label')}>
      {NOTE_KINDS.map((each) => {
        const selected = each === kind;
        return (
          <Pressable
            key={each}
            onPress={() => onChange(each)}
            accessibilityRole="radio"
            accessibilityState={{ selected, checked: selected }}
            accessibilityLabel={t(`card.kind.${each}`)}
            testID={`note-kind-${each}`}
            style={(state: PressState) => [styles.choice, selected ? styles.selected : styles.other, state.pressed && styles.pressed, focusRing(state)]}
          >
            <Text style={[styles.label, selected ? styles.selectedLabel : styles.otherLabel]}>{t(`card.kind.${each}`)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  row: { flexDirection: 'row', marginHorizontal: -spacing.xxs, marginBottom: spacing.sm },
  choice: {
    flex: 1,
    marginHorizontal: spacing.xxs,
    minHeight: 44,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.pill,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: colors.brandDeep, borderColor: colors.brandDeep },
  other: { backgroundColor: colors.surface, borderColor: colors.line },
  label: { fontSize: TEXT_SIZES.sm, textAlign: 'center' },
  selectedLabel: { color: colors.onBrand, fontFamily: FONTS.medium, fontWeight: '500' },
  otherLabel: { color: colors.textBrand, fontFamily: FONTS.regular },
  pressed: { opacity: 0.8 },
}));
