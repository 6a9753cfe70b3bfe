import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';
import { useDecksStore } from '@/store/useDecksStore';
import { spacing } from '@/theme';
import { NoticeBar } from './NoticeBar';

/** How long "Undo" stays offered after a deletion. */
export const UNDO_WINDOW_MS = 5000;

/** Room left for the plan badge at the bottom of the frame (its height and gap). */
const BADGE_ROOM = 76;

export interface LibraryNoticesProps {
  /** The plan badge floats below: the notices keep clear of it. */
  aboveBadge: boolean;
}

/**
 * The library's messages below the signed-in screens, above the plan badge: a change that could
 * not be stored on this device, and "Undo" for a few seconds after a deck or card is deleted.
 * They take their own room at the foot of the frame, so the screen above shrinks and no control
 * of it is covered.
 */
export function LibraryNotices({ aboveBadge }: LibraryNoticesProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const storageProblem = useDecksStore((state) => state.storageProblem);
  const lastDeletion = useDecksStore((state) => state.lastDeletion);
  const undoDeletion = useDecksStore((state) => state.undoDeletion);
  const dismissDeletion = useDecksStore((state) => state.dismissDeletion);
  const dismissStorageProblem = useDecksStore((state) => state.dismissStorageProblem);

  useEffect(() => {
    if (!lastDeletion) return undefined;
    const timer = setTimeout(() => {
      if (useDecksStore.getState().lastDeletion === lastDeletion) dismissDeletion();
    }, UNDO_WINDOW_MS);
    return () => clearTimeout(timer);
  }, [lastDeletion, dismissDeletion]);

  if (!storageProblem && !lastDeletion) return null;
  return (
    <View style={[styles.notices, { paddingBottom: insets.bottom + (aboveBadge ? BADGE_ROOM : spacing.sm) }]}>
      {storageProblem ? (
        <NoticeBar
          alert
          testID="storage-problem"
          message={t(storageProblem === 'open' ? 'library.openFailed' : 'library.saveFailed')}
          actionLabel={t('library.dismiss')}
          onAction={dismissStorageProblem}
        />
      ) : null}
      {lastDeletion ? (
        <NoticeBar
          testID="undo-bar"
          message={
            lastDeletion.kind === 'cards' || lastDeletion.kind === 'note'
              ? t('library.cardsDeleted', { count: lastDeletion.kind === 'note' ? lastDeletion.cardIds.length : lastDeletion.cards.length })
              : t(lastDeletion.kind === 'deck' ? 'library.deckDeleted' : 'library.cardDeleted')
          }
          actionLabel={t('library.undo')}
          onAction={undoDeletion}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notices: { paddingHorizontal: 16 },
});
