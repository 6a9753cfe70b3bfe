/*
 * Shows how many cards are chosen and offers the changes that can be made to all of them together.
 * The chosen ids and the decks come in as props; the changes themselves are actions of the decks
 * store, each handed the whole list of ids in one call. Every such action passes through `after`,
 * which empties the selection once the action has resolved. With nothing chosen, only the count
 * and the two selection buttons are drawn.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';
import { CARD_LIMITS } from 'deckwise-contract';
import { Button } from '@/components/Button';
import { Dropdown } from '@/components/Dropdown';
import { Input } from '@/components/Input';
import type { Deck } from '@/lib/types';
import { useDecksStore } from '@/store/useDecksStore';
import { FONTS, TEXT_SIZES, makeStyles, radius, spacing } from '@/theme';

export interface BrowserActionsProps {
  /** The cards chosen. */
  selected: readonly string[];
  /**
   * Offered as the targets of a move, by name.
   */
  decks: readonly Deck[];
  onSelectAll: () => void;
  /**
   * Called by the clear button and also after each action that succeeds, so it must do no more
   * than empty the selection.
   */
  onClear: () => void;
}

/** What can be done to the chosen cards at once: each action one change of the library. */
export function BrowserActions({ selected, decks, onSelectAll, onClear }: BrowserActionsProps) {
  const styles = useStyles();
  const { t } = useTranslation();
  // Held here and not in the part that is hidden without a selection, so the typed tag is still
  // there when the next cards are chosen after an action.
  const [tag, setTag] = useState('');
  // This is the getter itself, not the state: `store()` is called at the press and finds the
  // current actions, and the bar isn't drawn again for changes in the store.
  const store = useDecksStore.getState;
  // The trimmed form is both what is tested and what is sent: ` verbs ` is added as `verbs`, and a
  // field of blanks alone leaves both tag buttons disabled.
  const trimmed = tag.trim();
  // The number the action resolves to is not used. Clearing waits for the promise, so the ids stay
  // chosen while the change is under way, and a rejected action leaves the selection as it was.
  const after = (action: Promise<number>) => {
    void action.then(onClear);
  };
  // The move list is given no `value`, because it works as a command and not as a setting: picking
  // a deck moves the cards at once. Suspending and unsuspending share one action, as do adding and
  // removing a tag, told apart by the last argument.
  return (
    <View style={styles.bar} testID="browser-actions">
      <Text style={styles.count} testID="browser-selected">
        {t('browser.selected', { count: selected.length })}
      </Text>
      <View style={styles.row}>
        <Button variant="ghost" size="sm" onPress={onSelectAll} testID="browser-select-all">
          {t('browser.selectAll')}
        </Button>
        <Button variant="ghost" size="sm" onPress={onClear} testID="browser-clear">
          {t('browser.clear')}
        </Button>
      </View>
      {selected.length > 0 ? (
        <>
          <View style={styles.row}>
            <Button variant="outline" size="sm" onPress={() => after(store().setCardsSuspended(selected, true))} testID="browser-suspend">
              {t('browser.suspend')}
            </Button>
            <Button variant="outline" size="sm" onPress={() => after(store().setCardsSuspended(selected, false))} testID="browser-unsuspend">
              {t('browser.unsuspend')}
            </Button>
            <Button variant="outline" size="sm" onPress={() => after(store().deleteCards(selected))} testID="browser-delete">
              {t('browser.delete')}
            </Button>
          </View>
          <Dropdown
            label={t('browser.moveTo')}
            placeholder={t('browser.chooseDeck')}
            options={decks.map((deck) => ({ id: deck.id, label: deck.name }))}
            onSelect={(item) => after(store().moveCards(selected, item.id))}
            testID="browser-move"
          />
          <Input label={t('browser.tagLabel')} value={tag} onChangeText={setTag} maxLength={CARD_LIMITS.tag} autoCapitalize="none" testID="browser-tag-input" />
          <View style={styles.row}>
            <Button variant="outline" size="sm" disabled={trimmed === ''} onPress={() => after(store().tagCards(selected, trimmed, true))} testID="browser-add-tag">
              {t('browser.addTag')}
            </Button>
            <Button variant="outline" size="sm" disabled={trimmed === ''} onPress={() => after(store().tagCards(selected, trimmed, false))} testID="browser-remove-tag">
              {t('browser.removeTag')}
            </Button>
          </View>
        </>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  bar: { marginBottom: spacing.md, padding: spacing.sm, borderRadius: radius.md, backgroundColor: colors.fill },
  count: { color: colors.text, fontSize: TEXT_SIZES.sm, fontFamily: FONTS.semibold, marginBottom: spacing.xs },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.sm },
}));
