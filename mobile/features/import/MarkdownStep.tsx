// The import wizard's step for Markdown card text: picked from a .md file or typed and pasted
// into the text box, read when the user taps "Parse Markdown".
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '@/components/Button';
import { HelpPill } from '@/components/HelpPill';
import { Icon } from '@/components/Icon';
import { OrDivider } from '@/components/OrDivider';
import { ScreenTitleRow } from '@/components/ScreenTitleRow';
import { ScrollingText } from '@/components/ScrollingText';
import { LEFT_TO_RIGHT } from '@/components/writingDirection';
import { handlePickFile } from '@/handlers/deckFiles';
import { goBack } from '@/handlers/navigation';
import type { ImportReading } from '@/lib/imports/importedCards';
import { isBlank } from '@/lib/text';
import { useUIStore } from '@/store/useUIStore';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing, useColors } from '@/theme';

import type { TextSource } from './importSources';

/** What a tap on the empty upper area fills in. */
const STARTER_TEXT = '# Markdown here, see Markdown help...';

/** The text entry's placeholder: a deck heading and one card, so that it reads as it shows. */
const ENTRY_PLACEHOLDER = [
  '# My Deck',
  '# Front Title',
  'Your question here',
  '-->flip<--',
  '# Back Title',
  'Your answer here',
  '-->nextcard<--',
].join('\n');

/**
 * Shown when a reading comes back with no cards at all; text that gives at least one card goes on
 * to the preview without it.
 */
const INVALID_FORMAT = 'Invalid markdown format. Please check the Markdown Help for the correct format.';

export interface MarkdownStepProps {
  /**
   * Supplies the instruction, the file types for the picker and the `read` function that turns the
   * whole text into cards in one synchronous call.
   */
  source: TextSource;
  /** The text box's text, kept by the wizard so that coming back from the preview shows it again. */
  pasteText: string;
  /**
   * Replaces the whole text, and has three callers: typing in the entry, the starter text and a
   * picked file.
   */
  onChangeText: (text: string) => void;
  /**
   * Used by the title row alone; the cancel button at the bottom calls `goBack` itself.
   */
  onBack: () => void;
  /**
   * Called only with a reading that holds at least one card, so text never opens an empty preview.
   */
  onRead: (reading: ImportReading) => void;
}

/**
 * Shows the same `pasteText` twice: a scrolling area on top that can be tapped while the text is
 * blank, and the editable entry below. Both follow the wizard's state, so a picked file appears in
 * the two at once.
 */
export function MarkdownStep({ source, pasteText, onChangeText, onBack, onRead }: MarkdownStepProps) {
  const styles = useStyles();
  const colors = useColors();
  const { t } = useTranslation();
  const showMarkdownImportHelp = useUIStore((state) => state.showMarkdownImportHelp);
  // Switched by `handlePickFile` through the setter it is given. While true it disables the file
  // button, which keeps a second pick from starting, and shows '...' as its label.
  const [busy, setBusy] = useState(false);
  // An empty string means no error. Editing the text does not clear it; the next parse does.
  const [error, setError] = useState('');

  const handleFillStarter = () => {
    // The check protects text already entered from being overwritten. Once the starter text is in,
    // the area above gets no `onPress` any more, so a further tap fills in nothing.
    if (isBlank(pasteText)) onChangeText(STARTER_TEXT);
  };

  const handleParseMarkdown = () => {
    // Repeats the condition that disables the parse button, so the handler holds to it whatever
    // calls it.
    if (isBlank(pasteText)) return;
    // Cleared before reading, so a message from an earlier attempt does not outlive a text that
    // now parses.
    setError('');
    const reading = source.read(pasteText);
    // With no cards the user stays on this step and the text is kept for correction. Otherwise
    // `onRead` makes the wizard show the preview in place of this step.
    if (reading.cards.length === 0) setError(INVALID_FORMAT);
    else onRead(reading);
  };

  return (
    <>
      <ScreenTitleRow backLabel={t('deck.backToMenu')} onBack={onBack} title={t('importMarkdown.title')} />
      <Text style={styles.instruction}>{t(source.instruction)}</Text>
      <Button
        variant="primary"
        disabled={busy}
        icon={<Icon name="folder-open-outline" size={20} color={colors.onBrand} />}
        onPress={() => {
          // A picked file only fills the text box: its content arrives through `onChangeText` and
          // is read into cards when the user taps the parse button. `void` drops the call's
          // result, since the outcome comes back through the two callbacks.
          void handlePickFile(setBusy, onChangeText, source.fileTypes);
        }}
        accessibilityLabel={t('importMarkdown.chooseFile')}
      >
        {busy ? '...' : t('importMarkdown.chooseFile')}
      </Button>
      <OrDivider />
      <HelpPill label={t('card.markdownHelp')} onPress={showMarkdownImportHelp} style={styles.helpPill} />
      <View style={styles.textBox}>
        <ScrollingText
          style={styles.shownArea}
          textStyle={styles.shownText}
          text={pasteText === '' ? t('importMarkdown.pastePlaceholder') : pasteText}
          onPress={isBlank(pasteText) ? handleFillStarter : undefined}
          testID="paste-shown"
        />
        <View style={styles.rule} />
        <TextInput
          style={styles.entry}
          value={pasteText}
          onChangeText={onChangeText}
          placeholder={ENTRY_PLACEHOLDER}
          placeholderTextColor={colors.textMuted}
          multiline
          numberOfLines={6}
          textAlignVertical="top"
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={t('importMarkdown.pasteLabel')}
          testID="paste-entry"
          {...LEFT_TO_RIGHT}
        />
      </View>
      {error !== '' ? <Text style={styles.error}>{error}</Text> : null}
      <Button
        variant="primary"
        style={styles.gapAbove}
        disabled={isBlank(pasteText)}
        icon={<Icon name="download-outline" size={20} color={colors.onBrand} />}
        onPress={handleParseMarkdown}
      >
        {t('importMarkdown.parseButton')}
      </Button>
      <Button variant="outline" style={styles.gapAbove} onPress={goBack}>
        {t('importMarkdown.cancel')}
      </Button>
    </>
  );
}

/**
 * `shownText` and `entry` share font size, line height and padding so that the two copies of the
 * text look alike; change them together. The upper area grows with its text up to 160, while the
 * entry keeps a height of 144. `overflow: 'hidden'` on `textBox` clips both to the rounded
 * corners.
 */
const useStyles = makeStyles((colors) => ({
  instruction: {
    marginBottom: spacing.md,
    textAlign: 'center',
    color: colors.textBrand,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.regular,
  },
  helpPill: { marginBottom: 10 },
  textBox: {
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.fill,
    overflow: 'hidden',
  },
  shownArea: { maxHeight: 160, paddingHorizontal: 14, paddingVertical: 10 },
  shownText: { color: colors.textMuted, fontSize: TEXT_SIZES.sm, fontFamily: FONTS.regular, lineHeight: 20 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.textMuted },
  entry: {
    height: 144,
    minHeight: 120,
    paddingHorizontal: 14,
    paddingVertical: 10,
    color: colors.text,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.regular,
    lineHeight: 20,
  },
  error: {
    marginTop: 10,
    textAlign: 'center',
    color: colors.error,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.regular,
  },
  gapAbove: { marginTop: spacing.sm },
}));
