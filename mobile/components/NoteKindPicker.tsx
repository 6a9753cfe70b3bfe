/*
 * Draws one pill per entry of NOTE_KINDS and marks the one equal to the kind passed in. The parent
 * holds the choice: a press reports the kind through onChange, and the highlight moves once the
 * parent passes the new value back. The base pill styles come from choicePillStyles, with the
 * selected look changed here.
 */
import { NOTE_KINDS, type NoteKind } from 'deckwise-contract';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';
import { makeStyles, spacing, useFocusRing, type PressState } from '@/theme';
import { choicePillStyles } from './choicePillStyles';

export interface NoteKindPickerProps {
  kind: NoteKind;
  /**
   * Runs on a press of the already selected pill too, so the handler must cope with receiving the
   * current kind again.
   */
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
            style={(state: PressState) => [styles.pill, selected ? styles.selected : styles.unselected, state.pressed && styles.pressed, focusRing(state)]}
          >
            <Text style={[styles.label, selected ? styles.labelSelected : styles.labelUnselected]}>{t(`card.kind.${each}`)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const useStyles = makeStyles((colors) => {
  // The spread below comes first so that the later entries win. The selected entry takes the place
  // of any shared one outright, while labelSelected keeps the shared text style and changes its
  // colour alone.
  const pill = choicePillStyles(colors);
  return {
    ...pill,
    row: { flexDirection: 'row', marginHorizontal: -spacing.xxs, marginBottom: spacing.sm },
    selected: { backgroundColor: colors.brandDeep, borderColor: colors.brandDeep },
    labelSelected: { ...pill.labelSelected, color: colors.onBrand },
  } as const;
});
