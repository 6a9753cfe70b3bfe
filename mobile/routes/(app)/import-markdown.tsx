/*
 * Walks the user through a deck import in three steps held in `step`: get the cards, check and
 * name the deck, see a summary. Step one splits on `source`: with none chosen it offers the
 * choice, 'table' and 'package' go to the file reader, and the remaining source gets the Markdown
 * box. Both ways of reading end alike, filling `preview`, `leftOut` and usually `name` before
 * moving to step two. Nothing is handed to `importDeck` until Continue is pressed there, and step
 * three only reports what was sent.
 */
import { Icon } from '@/components/Icon';
import { router } from 'expo-router';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  FlatList,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { Button } from '@/components/Button';
import { Dropdown } from '@/components/Dropdown';
import { FormScreen } from '@/components/FormScreen';
import { HelpPill } from '@/components/HelpPill';
import { Input } from '@/components/Input';
import { OrDivider } from '@/components/OrDivider';
import { ProgressBar } from '@/components/ProgressBar';
import { ScreenTitleRow } from '@/components/ScreenTitleRow';
import { ScrollingText } from '@/components/ScrollingText';
import { LEFT_TO_RIGHT } from '@/components/writingDirection';
import { DIFFICULTY_OPTIONS } from '@/constants';
import { shortenText } from '@/lib/text';
import type { Difficulty, OptionItem } from '@/lib/types';
import { handlePickFile } from '@/handlers/deckFiles';
import type { FileImport } from '@/handlers/importFiles';
import { FileImportStep } from '@/features/import/FileImportStep';
import { ImportSourceStep, type ImportSource } from '@/features/import/ImportSourceStep';
import { wizardDeck } from '@/features/import/wizardDeck';
import type { ImportedCard, ImportReading } from '@/lib/imports/importedCards';
import { useDecksStore } from '@/store/useDecksStore';
import { useUIStore } from '@/store/useUIStore';
import { FONTS, TEXT_SIZES, colors, radius, spacing } from '@/theme';
import { goBack } from '@/handlers/navigation';

/**
 * Step 1 covers both the choice of source and the reading of cards; `source` decides which of the
 * two is drawn.
 */
type Step = 1 | 2 | 3;

/** What the preview tells of a file beside its cards: the rows and the media that it left out. */
interface LeftOut {
  /**
   * Both counts are zero after a Markdown parse. On step two each gets its own line only when it
   * is above zero.
   */
  skipped: number;
  media: number;
}

/** What a tap on the empty upper area fills in. */
const STARTER_TEXT = '# Markdown here, see Markdown help...';

/**
 * One sample card in the expected layout: front, flip marker, back, next-card marker. It is only a
 * placeholder, so it never becomes part of `pasteText` and is never parsed.
 */
const ENTRY_PLACEHOLDER = [
  '# Front Title',
  'Your question here',
  '-->flip<--',
  '# Back Title',
  'Your answer here',
  '-->nextcard<--',
].join('\n');

/**
 * Shown when text that is not blank yields no cards at all.
 */
const INVALID_FORMAT = 'Invalid markdown format. Please check the Markdown Help for the correct format.';

/**
 * Whitespace alone counts as blank, so '  \n' gives true. The same test guards the pasted text and
 * the deck name, which means a name made of spaces cannot be continued with.
 */
const isBlank = (text: string) => text.trim() === '';

/**
 * The position serves as the key because two cards may have the same text. That holds as long as
 * the preview is replaced as a whole and never reordered or edited in place.
 */
const keyOfPreview = (_card: ImportedCard, index: number) => String(index);

/**
 * All wizard state lives here, above the steps, so it outlasts the step that filled it. Going back
 * from step two still finds the pasted text, the picked file, the category and the difficulty.
 */
export default function ImportMarkdownScreen() {
  const { t } = useTranslation();
  const showMarkdownImportHelp = useUIStore((state) => state.showMarkdownImportHelp);
  // Null means that no source has been chosen yet.
  const [source, setSource] = useState<ImportSource | null>(null);
  // Kept here and not in the file step, because that step unmounts when step two is drawn. On the
  // way back it receives the same picked file again.
  const [picked, setPicked] = useState<FileImport | null>(null);
  const [leftOut, setLeftOut] = useState<LeftOut>({ skipped: 0, media: 0 });
  const [step, setStep] = useState<Step>(1);
  const [pasteText, setPasteText] = useState('');
  // Filled by a reading and then open to editing on step two.
  const [name, setName] = useState('');
  const [category, setCategory] = useState('');
  const [difficulty, setDifficulty] = useState<Difficulty>('easy');
  // Set through the setter handed to `handlePickFile`; while true it disables the file button of
  // the Markdown step and turns its label into dots.
  const [busy, setBusy] = useState(false);
  // The array listed on step two is the same one passed to `wizardDeck`, and its length gives the
  // card count on steps two and three.
  const [preview, setPreview] = useState<ImportedCard[]>([]);
  // Holds the message of a failed parse; an empty string draws nothing.
  const [error, setError] = useState('');

  // Fills in only over blank text, so a tap cannot wipe out something the user has typed.
  const handleFillStarter = () => {
    if (isBlank(pasteText)) setPasteText(STARTER_TEXT);
  };

  // Reads the pasted text in one synchronous call and moves on only if it holds at least one card.
  // The store is reached through `getState()` because the screen needs just the action and no
  // re-render when decks change.
  const handleParseMarkdown = () => {
    if (isBlank(pasteText)) return;
    setError('');
    const reading = useDecksStore.getState().importFromMarkdown(pasteText);
    // Returning before the setters below leaves the earlier preview, name and counts as they were,
    // and the user stays on step one with the text still in the box.
    if (reading.cards.length === 0) {
      setError(INVALID_FORMAT);
      return;
    }
    // The reader's cards are the preview as they are: each holds its sides and an empty list of tags of its own.
    setPreview(reading.cards);
    // Text without a name of its own leaves the field alone: if 'Biology' was typed on step two
    // and the user goes back and parses unnamed text, 'Biology' stays.
    if (reading.name !== undefined) setName(reading.name);
    // An earlier file may have set these. Without the reset, a table that skipped 3 rows, followed
    // by a Markdown parse, would still show 3 skipped on step two.
    setLeftOut({ skipped: 0, media: 0 });
    setStep(2);
  };

  // Takes the result of the file step, for tables and packages alike. Unlike a Markdown parse it
  // always sets the name, so reading a file again replaces a name edited on step two.
  const handleFileRead = (reading: ImportReading, fileName: string) => {
    setPreview(reading.cards);
    // The cut matches the `maxLength` of 50 on the name field of step two: a file name of 63
    // characters keeps its first 50.
    setName(fileName.slice(0, 50));
    setLeftOut({ skipped: reading.skipped, media: reading.mediaLeftOut });
    setStep(2);
  };

  // Serves as the back action too: null returns to the choice of source. The picked file is
  // dropped so that a file chosen for one source is not carried into the other; the pasted text is
  // kept.
  const handleChooseSource = (chosen: ImportSource | null) => {
    setSource(chosen);
    setPicked(null);
    setStep(1);
  };

  // The dropdown hands back a general `OptionItem`. Looking its id up in `DIFFICULTY_OPTIONS`
  // yields an id typed as `Difficulty` without a cast, and an id that is not in the list changes
  // nothing.
  const handleSelectDifficulty = (item: OptionItem) => {
    const chosen = DIFFICULTY_OPTIONS.find((option) => option.id === item.id);
    if (chosen) setDifficulty(chosen.id);
  };

  // Builds the deck from the checked values and hands it to the store before showing the summary,
  // so a throw from either call would leave the user on step two. Step three draws no way back to
  // this button, since pressing it again would import the deck a second time.
  const handleContinue = () => {
    if (isBlank(name)) return;
    useDecksStore.getState().importDeck(wizardDeck(name, category, difficulty, preview));
    setStep(3);
  };

  // Depends on `t` alone, as the styles live outside the component. With the data and key function
  // stable as well, typing a deck name does not make the list redraw its rows. Labels count from
  // one, so index 0 reads as card 1, and the shortening affects only what is displayed.
  const renderPreview = useCallback<ListRenderItem<ImportedCard>>(
    ({ item, index }) => (
      <View style={styles.previewCard}>
        <Text style={styles.previewLabel}>{t('importMarkdown.cardLabel').replace('{num}', String(index + 1))}</Text>
        <Text style={styles.previewText}>
          <Text style={styles.bold}>{t('importMarkdown.questionLabel')}</Text>
          {` ${shortenText(item.front, 50)}`}
        </Text>
        <Text style={styles.previewText}>
          <Text style={styles.bold}>{t('importMarkdown.answerLabel')}</Text>
          {` ${shortenText(item.back, 50)}`}
        </Text>
      </View>
    ),
    [t],
  );

  // The shown area and the entry field are two views of the same `pasteText`: the upper one
  // displays it, the lower one edits it. The title row leads back to the choice of source, while
  // Cancel leaves through `goBack`.
  const stepOne = (
    <>
      <ScreenTitleRow
        backLabel={t('deck.backToMenu')}
        onBack={() => handleChooseSource(null)}
        title={t('importMarkdown.title')}
      />
      <Text style={styles.instruction}>{t('importMarkdown.instruction')}</Text>
      <Button
        variant="primary"
        disabled={busy}
        icon={<Icon name="folder-open-outline" size={20} color={colors.onBrand} />}
        onPress={() => {
          // The promise is not awaited; results come back through the two setters. A file's text
          // therefore lands in the entry box like pasted text and still has to be parsed with the
          // button.
          void handlePickFile(setBusy, setPasteText);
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
          onChangeText={setPasteText}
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

  // Back changes only `step`, so it returns to the Markdown box or file step that the cards came
  // from, not to the choice of source. The name alone decides whether Continue is enabled; the
  // category may stay empty. `nestedScrollEnabled` lets the height-capped list scroll inside a
  // scrolling parent on Android.
  const stepTwo = (
    <>
      <ScreenTitleRow backLabel={t('deck.backToMenu')} onBack={() => setStep(1)} title={t('importMarkdown.title')} />
      <Input
        label={t('deck.deckName')}
        placeholder={t('importMarkdown.deckNamePlaceholder')}
        value={name}
        onChangeText={setName}
        maxLength={50}
        showCounter
      />
      <Text style={styles.previewTitle}>
        {t('importMarkdown.previewTitle').replace('{count}', String(preview.length))}
      </Text>
      <FlatList
        style={styles.previewList}
        data={preview}
        keyExtractor={keyOfPreview}
        renderItem={renderPreview}
        nestedScrollEnabled
        showsVerticalScrollIndicator={false}
        testID="preview-list"
      />
      {leftOut.skipped > 0 ? (
        <Text style={styles.leftOut}>{t('importWizard.skipped').replace('{count}', String(leftOut.skipped))}</Text>
      ) : null}
      {leftOut.media > 0 ? (
        <Text style={styles.leftOut}>{t('importWizard.mediaLeftOut').replace('{count}', String(leftOut.media))}</Text>
      ) : null}
      <View style={styles.difficultyHeader}>
        <Text style={styles.difficultyLabel}>{t('importMarkdown.difficultyLabel')}</Text>
        <Text style={styles.changeLater}>{t('importMarkdown.changeLater')}</Text>
      </View>
      <Dropdown
        placeholder="Easy"
        value={difficulty}
        options={DIFFICULTY_OPTIONS}
        onSelect={handleSelectDifficulty}
        style={styles.dropdown}
      />
      <Input
        label={t('importMarkdown.categoryLabel')}
        placeholder={t('importMarkdown.categoryPlaceholder')}
        value={category}
        onChangeText={setCategory}
      />
      <Button variant="primary" disabled={isBlank(name)} onPress={handleContinue}>
        {t('importMarkdown.continue')}
      </Button>
      <Button variant="outline" style={styles.gapAbove} onPress={goBack}>
        {t('importMarkdown.cancel')}
      </Button>
    </>
  );

  // Reached only after `importDeck` has returned, which is why the progress is a fixed 100. The
  // name is shortened to 20 for display here; the deck was given the full one.
  const stepThree = (
    <>
      <Text style={styles.centredTitle} accessibilityRole="header">
        {t('importMarkdown.title')}
      </Text>
      <View style={styles.summary}>
        <Text style={styles.summaryLine}>
          <Text style={styles.bold}>{`${t('deck.deckName')}:`}</Text>
          {` ${shortenText(name, 20)}`}
        </Text>
        <Text style={[styles.summaryLine, styles.bold]}>
          {t('importMarkdown.summaryCardCount').replace('{count}', String(preview.length))}
        </Text>
        <Text style={[styles.summaryLine, styles.bold]}>
          {t('importMarkdown.summaryDifficulty').replace('{difficulty}', t(`card.difficulty.${difficulty}`))}
        </Text>
      </View>
      <Text style={styles.success}>{t('importMarkdown.successMessage')}</Text>
      <ProgressBar progress={100} />
      <Text style={styles.percent}>100%</Text>
      <Button variant="primary" style={styles.gapAbove} onPress={() => router.push('/(app)/decks')}>
        {t('importMarkdown.seeAllDecks')}
      </Button>
    </>
  );

  // Null for the Markdown source, and also while no source is chosen, so the line below has to
  // tell those two cases apart.
  const fileStep =
    source === 'table' || source === 'package' ? (
      <FileImportStep
        source={source}
        picked={picked}
        onPicked={setPicked}
        onBack={() => handleChooseSource(null)}
        onRead={handleFileRead}
      />
    ) : null;
  // The null test must come first: with no source, `fileStep` is null as well, and `??` alone
  // would open the Markdown box instead of the choice. For 'table' the file step is drawn; for the
  // Markdown source the fallback gives `stepOne`.
  const firstStep = source === null ? <ImportSourceStep onChoose={handleChooseSource} /> : (fileStep ?? stepOne);

  return (
    <FormScreen>{step === 1 ? firstStep : step === 2 ? stepTwo : stepThree}</FormScreen>
  );
}

/**
 * The shown text and the preview list have a maximum height, so a long paste or a large deck
 * scrolls inside its own box instead of pushing the buttons far down.
 */
const styles = StyleSheet.create({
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
  previewTitle: {
    marginBottom: 10,
    textAlign: 'center',
    color: colors.text,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.semibold,
  },
  previewList: { maxHeight: 192, marginBottom: spacing.md },
  leftOut: {
    marginBottom: spacing.sm,
    textAlign: 'center',
    color: colors.textMuted,
    fontSize: TEXT_SIZES.sm,
    fontFamily: FONTS.regular,
  },
  previewCard: {
    marginBottom: spacing.xs,
    padding: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.fill,
  },
  previewLabel: { marginBottom: spacing.xxs, color: colors.textBrand, fontSize: 12, fontFamily: FONTS.semibold },
  previewText: { color: colors.text, fontSize: TEXT_SIZES.sm, fontFamily: FONTS.regular },
  bold: { fontFamily: FONTS.bold },
  difficultyHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    flexWrap: 'wrap',
    marginBottom: 6,
  },
  difficultyLabel: { color: colors.text, fontSize: TEXT_SIZES.sm, fontFamily: FONTS.medium },
  changeLater: { color: colors.danger, fontSize: 12, fontFamily: FONTS.regular },
  dropdown: { marginBottom: spacing.md },
  centredTitle: {
    marginBottom: spacing.lg,
    textAlign: 'center',
    color: colors.text,
    fontSize: TEXT_SIZES.xl,
    fontFamily: FONTS.bold,
  },
  summary: {
    marginBottom: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.fill,
  },
  summaryLine: {
    marginBottom: 6,
    color: colors.text,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.regular,
  },
  success: {
    marginBottom: spacing.md,
    textAlign: 'center',
    color: colors.text,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.medium,
  },
  percent: {
    marginBottom: spacing.xs,
    textAlign: 'center',
    color: colors.text,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.bold,
  },
});
