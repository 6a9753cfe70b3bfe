import { useRef, useState, type ComponentRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, StyleSheet, Text, View, type TextInput } from 'react-native';
import { insertPicture, type FieldSelection } from '@/lib/pictures';
import { usePictureStore, type PictureAdded, type PictureSource } from '@/store/usePictureStore';
import { FONTS, TEXT_SIZES, spacing, useColors } from '@/theme';
import { Button } from './Button';
import { Input } from './Input';
import { usePastedPictures } from './pastedPictures';

export interface CardSideFieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  testID?: string;
}

/** The picture sources a side offers: the camera only on a phone. */
const SOURCES: readonly PictureSource[] = Platform.OS === 'web' ? ['library'] : ['library', 'camera'];

/**
 * One side of the card form: its text, and buttons that add a picture where the cursor stands (picked, taken with the
 * camera, or pasted into the field on the web), kept on this device and named in the text as `![picture](media:…)`.
 */
export function CardSideField({ label, placeholder, value, onChangeText, testID }: CardSideFieldProps) {
  const { t } = useTranslation();
  const colors = useColors();
  const field = useRef<ComponentRef<typeof TextInput>>(null);
  const selection = useRef<FieldSelection | null>(null);
  // The text as it stands when a picture is ready, which may be after the user typed on.
  const latest = useRef(value);
  latest.current = value;
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);

  const add = async (adding: () => Promise<PictureAdded>) => {
    setBusy(true);
    setProblem(null);
    const result = await adding();
    setBusy(false);
    if ('problem' in result) setProblem(t(`pictures.problems.${result.problem}`));
    if (!('hash' in result)) return;
    const inserted = insertPicture(latest.current, selection.current, result.hash, t('pictures.label'));
    selection.current = { start: inserted.cursor, end: inserted.cursor };
    onChangeText(inserted.text);
  };

  usePastedPictures(field, (address) => add(() => usePictureStore.getState().addPictureAt(address)));

  return (
    <View style={styles.side}>
      <Input
        label={label}
        placeholder={placeholder}
        value={value}
        onChangeText={onChangeText}
        onSelectionChange={(event) => {
          selection.current = event.nativeEvent.selection;
        }}
        inputRef={field}
        multiline
        numberOfLines={4}
        style={styles.input}
        testID={testID}
      />
      <View style={styles.buttons}>
        {SOURCES.map((source) => (
          <Button
            key={source}
            variant="outline"
            size="sm"
            disabled={busy}
            onPress={() => void add(() => usePictureStore.getState().addPicture(source))}
            accessibilityLabel={t(source === 'camera' ? 'pictures.takePhotoFor' : 'pictures.addTo', { side: label })}
            testID={testID ? `${testID}-${source === 'camera' ? 'camera' : 'picture'}` : undefined}
          >
            {t(source === 'camera' ? 'pictures.takePhoto' : 'pictures.add')}
          </Button>
        ))}
      </View>
      {Platform.OS === 'web' ? <Text style={[styles.hint, { color: colors.textSubtle }]}>{t('pictures.pasteHint')}</Text> : null}
      {problem ? (
        <Text style={[styles.hint, { color: colors.error }]} accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  side: { width: '100%', marginBottom: spacing.md },
  input: { marginBottom: spacing.xs },
  buttons: { flexDirection: 'row', gap: spacing.xs },
  hint: { marginTop: spacing.xxs, fontSize: TEXT_SIZES.sm, fontFamily: FONTS.regular },
});
