// The deck store: the open library's decks and cards, its study figures and the library session,
// each concern in a slice of its own (store/library/), behind one store that the screens read.
import { create } from 'zustand';

import { createCardStudySlice, type CardStudySlice } from './library/cardStudySlice';
import { createDecksSlice, type DecksSlice } from './library/decksSlice';
import { createLibrarySlice, type LibrarySlice } from './library/librarySlice';
import { createNotesSlice, type NotesSlice } from './library/notesSlice';
import { createStudySlice, type StudySlice } from './library/studySlice';

export type { CardChanges, DeckChanges, Deletion } from './library/decksSlice';
export type { StorageProblem } from './library/librarySlice';
export type { NoteDraft, NoteSaved, NoteView } from './library/notesSlice';
export { onLocalChange, SEED_STAMP } from './library/session';

export interface DecksState extends DecksSlice, CardStudySlice, StudySlice, LibrarySlice, NotesSlice {}

export const useDecksStore = create<DecksState>()((...api) => ({
  ...createDecksSlice(...api),
  ...createCardStudySlice(...api),
  ...createStudySlice(...api),
  ...createLibrarySlice(...api),
  ...createNotesSlice(...api),
}));
