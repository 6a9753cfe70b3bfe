// How cards stand in study beside their schedules: a card buried from a study run until the next
// study day. Each action is one change, written through to the device library and told to the
// screens on show.
import type { StateCreator } from 'zustand';

import { localZone, studyDay, studyDayStart } from '@/lib/scheduling/studyDay';
import type { DecksState } from '@/store/useDecksStore';
import { tellCardChange } from './cardChanges';
import { persistFromStored } from './session';

export interface CardStudySlice {
  /** Leaves the card out of due runs until the next study day begins; resolves once stored: true when the deck held it. */
  buryCard: (deckId: string, cardId: string) => Promise<boolean>;
}

/** The start of the study day after the one of `now`: when a card buried at `now` comes back. */
export function nextStudyDay(now: number): number {
  return studyDayStart(studyDay(now, localZone) + 1, localZone);
}

export const createCardStudySlice: StateCreator<DecksState, [], [], CardStudySlice> = () => ({
  buryCard: async (deckId, cardId) => {
    const buriedUntil = nextStudyDay(Date.now());
    const buried = await persistFromStored(
      async (current, stamp) => {
        const [stored] = await current.database.readCards([cardId]);
        if (!stored || stored.deckId !== deckId) return { writes: [], result: false };
        tellCardChange({ type: 'studied', cardIds: [cardId] });
        return { writes: [{ type: 'updateCard', id: cardId, values: { buriedUntil }, stamp }], result: true };
      },
      [{ kind: 'card', id: cardId, fields: ['buriedUntil'] }],
    );
    return buried === true;
  },
});
