import { StyleSheet, View } from 'react-native';
import { Button } from './Button';
import { spacing } from '@/theme';

export interface FormActionsProps {
  cancelLabel: string;
  onCancel: () => void;
  saveLabel: string;
  onSave: () => void;
  saveDisabled: boolean;
  /** Gives the save button twice the width of "Cancel"; otherwise the two share the row equally. */
  wideSave?: boolean;
}

/** The row that ends an editor: an outline cancel button and the primary save button beside it. */
export function FormActions({ cancelLabel, onCancel, saveLabel, onSave, saveDisabled, wideSave = false }: FormActionsProps) {
  return (
    <View style={styles.row}>
      <Button variant="outline" style={styles.cancel} onPress={onCancel}>
        {cancelLabel}
      </Button>
      <Button variant="primary" style={wideSave ? styles.wide : styles.cancel} disabled={saveDisabled} onPress={onSave}>
        {saveLabel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  cancel: { flex: 1, paddingHorizontal: spacing.xs },
  wide: { flex: 2, paddingHorizontal: spacing.xs },
});
