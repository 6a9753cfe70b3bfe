// The import wizard's second step, the same for every source: the cards found, the name of each
// deck to be made, one difficulty for all cards and a category.
import { DECK_LIMITS } from 'deckwise-contract';
import { useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Text, View, type ListRenderItem } from 'react-native';

import { Button } from '@/components/Button';
import { CardText } from '@/components/CardText';
import { Dropdown } from '@/components/Dropdown';
import { Input } from '@/components/Input';
import { ScreenTitleRow } from '@/components/ScreenTitleRow';
import { DIFFICULTY_OPTIONS } from '@/constants';
import { goBack } from '@/handlers/navigation';
import { kindCounts, type ImportedCard } from '@/lib/imports/importedCards';
import { isBlank } from '@/lib/text';
import type { Difficulty, OptionItem } from '@/lib/types';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing } from '@/theme';

import type { DeckDraft } from './wizardDeck';

/** What the preview tells of a file beside its cards: the rows and the media that it left out. */
export interface LeftOut {
  /**
   * Zero hides the note about skipped rows. Markdown text reports zero here, so the note can
   * appear for files only.
   */
  skipped: number;
  /**
   * Counted apart from the rows, with a note of its own: a file with 0 skipped and 3 media shows
   * the media note alone.
   */
  media: number;
}

export interface PreviewStepProps {
  /**
   * One entry for text, possibly several for a package. The cards in here are used for the count
   * in each name's label; the list itself is drawn from `preview`.
   */
  drafts: DeckDraft[];
  /** Every card of the drafts, in order. */
  preview: ImportedCard[];
  /**
   * Only reported to the user; neither count affects what is stored.
   */
  leftOut: LeftOut;
  /**
   * One value for the whole import: `wizardDeck` writes it on each card of each deck.
   */
  difficulty: Difficulty;
  /**
   * May stay empty, unlike a name: `wizardDeck` stores an empty category as 'Imported'.
   */
  category: string;
  /**
   * `index` is the draft's position in `drafts`, which the wizard uses to find the one to rename.
   */
  onChangeName: (index: number, name: string) => void;
  onChangeDifficulty: (difficulty: Difficulty) => void;
  onChangeCategory: (category: string) => void;
  onBack: () => void;
  /**
   * Stores the decks and moves to the last step. The wizard checks the names again before storing,
   * so the disabled button is not the only guard.
   */
  onContinue: () => void;
}

/**
 * Keys by position, because two cards may have the same front and back and would collide if keyed
 * by their text. This holds as long as the list is not reordered or filtered while shown.
 */
const keyOfPreview = (_card: ImportedCard, index: number) => String(index);

/**
 * Keeps no state of its own: each edit goes up through a callback and returns as a prop. Anything
 * typed here thus lives in the wizard and is still there for the summary after this step is gone.
 */
export function PreviewStep(props: PreviewStepProps) {
  const styles = useStyles();
  const { drafts, preview, leftOut, difficulty, category, onChangeName, onChangeDifficulty, onChangeCategory, onBack, onContinue } = props;
  const { t } = useTranslation();
  // Decides the wording: with several drafts a line tells how many decks there are, and each
  // name's label carries that deck's card count; a single draft has the plain deck name label.
  const several = drafts.length > 1;

  // Memoised so that a change such as typing a category does not by itself give the list a new row
  // renderer; `t` and `styles` are dependencies because the rows draw with both. Numbering runs on
  // across decks: after a first deck of 2 cards, the second deck starts at card 3, from index 2
  // plus 1.
  const renderPreview = useCallback<ListRenderItem<ImportedCard>>(
    ({ item, index }) => (
      <View style={styles.previewCard}>
        <Text style={styles.previewLabel}>{t('importMarkdown.cardLabel', { num: index + 1 })}</Text>
        <Text style={styles.previewText}>
          <Text style={styles.bold}>{t('importMarkdown.questionLabel')}</Text>{' '}
          <CardText text={item.front} variant="line" limit={50} />
        </Text>
        <Text style={styles.previewText}>
          <Text style={styles.bold}>{t('importMarkdown.answerLabel')}</Text>{' '}
          <CardText text={item.back} variant="line" limit={50} />
        </Text>
      </View>
    ),
    [t, styles],
  );

  // Passed whole to the translation, so the text can name any of its counts. The note appears when
  // reversed and cloze cards together exceed zero: 0 reversed and 2 cloze show it, 0 and 0 do not.
  const kinds = useMemo(() => kindCounts(preview), [preview]);

  const handleSelectDifficulty = (item: OptionItem) => {
    // The dropdown hands back a general option. Looking its id up in `DIFFICULTY_OPTIONS` gives an
    // id typed as a difficulty without a cast, and an id that is not in the list changes nothing.
    const chosen = DIFFICULTY_OPTIONS.find((option) => option.id === item.id);
    if (chosen) onChangeDifficulty(chosen.id);
  };

  // The card list scrolls by itself inside the form, which `nestedScrollEnabled` permits on
  // Android. Names come above it and the settings below, so a long import does not push the
  // continue button out of reach.
  return (
    <>
      <ScreenTitleRow backLabel={t('deck.backToMenu')} onBack={onBack} title={t('importMarkdown.title')} />
      {several ? <Text style={styles.note}>{t('importWizard.packageDecks', { count: drafts.length })}</Text> : null}
      {drafts.map((draft, index) => (
        <Input
          // The drafts come and go only as a whole, with a new reading, so a position names one.
          key={index}
          label={several ? t('importWizard.packageDeckName', { count: draft.cards.length }) : t('deck.deckName')}
          placeholder={t('importMarkdown.deckNamePlaceholder')}
          value={draft.name}
          onChangeText={(name) => onChangeName(index, name)}
          maxLength={DECK_LIMITS.name}
          showCounter
        />
      ))}
      <Text style={styles.previewTitle}>{t('importMarkdown.previewTitle', { count: preview.length })}</Text>
      {kinds.reversed + kinds.cloze > 0 ? (
        <Text style={styles.note} testID="preview-note-kinds">
          {t('importWizard.noteKinds', kinds)}
        </Text>
      ) : null}
      <FlatList
        style={styles.previewList}
        data={preview}
        keyExtractor={keyOfPreview}
        renderItem={renderPreview}
        nestedScrollEnabled
        showsVerticalScrollIndicator={false}
        testID="preview-list"
      />
      {leftOut.skipped > 0 ? <Text style={styles.note}>{t('importWizard.skipped', { count: leftOut.skipped })}</Text> : null}
      {leftOut.media > 0 ? <Text style={styles.note}>{t('importWizard.mediaLeftOut', { count: leftOut.media })}</Text> : null}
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
        onChangeText={onChangeCategory}
      />
      <Button variant="primary" disabled={drafts.some((draft) => isBlank(draft.name))} onPress={onContinue}>
        {t('importMarkdown.continue')}
      </Button>
      <Button variant="outline" style={styles.gapAbove} onPress={goBack}>
        {t('importMarkdown.cancel')}
      </Button>
    </>
  );
}

/**
 * `previewList` caps the list at a height of 192; without the cap it would grow with the number of
 * cards. `flexWrap` in `difficultyHeader` lets the hint drop to a second line where a translation
 * is too long for one row.
 */
const useStyles = makeStyles((colors) => ({
  gapAbove: { marginTop: spacing.sm },
  previewTitle: {
    marginBottom: 10,
    textAlign: 'center',
    color: colors.text,
    fontSize: TEXT_SIZES.base,
    fontFamily: FONTS.semibold,
  },
  previewList: { maxHeight: 192, marginBottom: spacing.md },
  note: {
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
}));
