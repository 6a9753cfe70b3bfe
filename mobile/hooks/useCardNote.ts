import { useEffect, useState } from 'react';
import type { Card } from '@/lib/types';
import { useDecksStore, type NoteView } from '@/store/useDecksStore';

export interface CardNote {
  /** The note the card belongs to; null for a card of its own. */
  note: NoteView | null;
  ready: boolean;
}

/** The note of `card`, read from the library whenever the card changes. */
export function useCardNote(card: Card | undefined): CardNote {
  const readNote = useDecksStore((state) => state.readNote);
  const noteId = card?.noteId;
  const [shown, setShown] = useState<CardNote & { of?: Card }>({ note: null, ready: noteId === undefined, of: card });
  useEffect(() => {
    if (noteId === undefined) {
      setShown({ note: null, ready: true, of: card });
      return undefined;
    }
    let live = true;
    setShown((before) => ({ ...before, ready: false }));
    readNote(noteId)
      .then((note) => {
        if (live) setShown({ note, ready: true, of: card });
      })
      .catch((error: unknown) => console.error('The note could not be read on this device:', error));
    return () => {
      live = false;
    };
  }, [card, noteId, readNote]);
  return { note: shown.note, ready: shown.ready && shown.of === card };
}
