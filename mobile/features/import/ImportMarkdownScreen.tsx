// The import wizard: where the cards come from, then the same preview and summary for every
// source. Each deck is stored with `importDeck`, one change of the device library per deck.
import { useMemo, useState } from 'react';

import { FormScreen } from '@/components/FormScreen';
import type { FileImport } from '@/handlers/importFiles';
import { backToMenu } from '@/handlers/navigation';
import { kindCounts, type ImportReading } from '@/lib/imports/importedCards';
import { isBlank } from '@/lib/text';
import type { Difficulty } from '@/lib/types';
import { useDecksStore } from '@/store/useDecksStore';

import { FileImportStep } from './FileImportStep';
import { ImportDoneStep } from './ImportDoneStep';
import { ImportSourceStep } from './ImportSourceStep';
import { IMPORT_SOURCES, type ImportSourceId } from './importSources';
import { MarkdownStep } from './MarkdownStep';
import { PreviewStep, type LeftOut } from './PreviewStep';
import { draftsOf, wizardDeck, type DeckDraft } from './wizardDeck';

/**
 * Runs the import as three steps and owns the state they share, so that the steps report through
 * callbacks and stay free of wizard logic. A chosen source decides which first step appears; its
 * reading becomes a list of drafts, one per deck to be made. The second step edits names,
 * difficulty and category on that state, and continuing stores each draft through `importDeck`.
 * The last step then reads the same drafts, which is why they are not cleared after storing.
 */
type Step = 1 | 2 | 3;

/**
 * Serves as the starting value and as the value for text readings, whose reader reports zero for
 * both counts.
 */
const NOTHING_LEFT_OUT: LeftOut = { skipped: 0, media: 0 };

export function ImportMarkdownScreen() {
  // Null means that no source is chosen yet, which makes step 1 show the source buttons instead of
  // a source's own step.
  const [sourceId, setSourceId] = useState<ImportSourceId | null>(null);
  const [picked, setPicked] = useState<FileImport | null>(null);
  const [pasteText, setPasteText] = useState('');
  const [step, setStep] = useState<Step>(1);
  const [drafts, setDrafts] = useState<DeckDraft[]>([]);
  const [leftOut, setLeftOut] = useState<LeftOut>(NOTHING_LEFT_OUT);
  const [category, setCategory] = useState('');
  const [difficulty, setDifficulty] = useState<Difficulty>('easy');
  // Flattens the decks in order: drafts of 2 and 3 cards give 5 entries, and the entry at index 2
  // is the second deck's first card.
  const preview = useMemo(() => drafts.flatMap((draft) => draft.cards), [drafts]);

  const handleChooseSource = (chosen: ImportSourceId | null) => {
    setSourceId(chosen);
    // Drops any earlier pick, so that a file chosen under one source is not handed to another
    // source's reader.
    setPicked(null);
    setStep(1);
  };

  // A reading of the text keeps the name typed before unless the text names its deck.
  const handleTextRead = (reading: ImportReading) => {
    // Text yields a single draft, so the earlier name is looked up at index 0. With no name in the
    // text and 'Biology' typed before, the draft stays 'Biology'; on a first reading it becomes
    // '', which blocks continuing until a name is typed.
    setDrafts((before) => [{ name: reading.name ?? before[0]?.name ?? '', cards: reading.cards }]);
    setLeftOut(NOTHING_LEFT_OUT);
    setStep(2);
  };

  const handleFileRead = (reading: ImportReading, fileName: string) => {
    setDrafts(draftsOf(reading, fileName));
    // Replaces the counts of any earlier reading, so the notes on the preview belong to the file
    // just read.
    setLeftOut({ skipped: reading.skipped, media: reading.mediaLeftOut });
    setStep(2);
  };

  const handleChangeName = (index: number, name: string) => {
    // Copies just the renamed draft and keeps the others and the card arrays as they are; the
    // state is not changed in place.
    setDrafts((before) => before.map((draft, at) => (at === index ? { ...draft, name } : draft)));
  };

  const handleContinue = () => {
    // Checks all names before the first deck is stored, so a blank second name cannot leave the
    // first deck imported alone.
    if (drafts.some((draft) => isBlank(draft.name))) return;
    for (const draft of drafts) {
      // Category and difficulty are shared by the whole import; name and cards come from each
      // draft.
      useDecksStore.getState().importDeck(wizardDeck(draft.name, category, difficulty, draft.cards));
    }
    setStep(3);
  };

  // Called as a plain function, not rendered as a component. Defined inside the screen, it would
  // be a new component type on each render, and the text box would remount and lose focus with
  // each letter typed.
  const firstStep = () => {
    if (sourceId === null) return <ImportSourceStep onChoose={handleChooseSource} />;
    const source = IMPORT_SOURCES[sourceId];
    // The check on `kind` also narrows the type: past it, `source.read` takes a string here and is
    // a file reader below.
    if (source.kind === 'text') {
      return <MarkdownStep source={source} pasteText={pasteText} onChangeText={setPasteText} onBack={backToMenu} onRead={handleTextRead} />;
    }
    return <FileImportStep source={source} picked={picked} onPicked={setPicked} onBack={backToMenu} onRead={handleFileRead} />;
  };

  return (
    <FormScreen>
      {step === 1 ? firstStep() : null}
      {step === 2 ? (
        <PreviewStep
          drafts={drafts}
          preview={preview}
          leftOut={leftOut}
          difficulty={difficulty}
          category={category}
          onChangeName={handleChangeName}
          onChangeDifficulty={setDifficulty}
          onChangeCategory={setCategory}
          onBack={backToMenu}
          onContinue={handleContinue}
        />
      ) : null}
      {step === 3 ? <ImportDoneStep names={drafts.map((draft) => draft.name)} cardCount={kindCounts(preview).cards} difficulty={difficulty} /> : null}
    </FormScreen>
  );
}
