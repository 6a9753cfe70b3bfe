// A deck out to a Markdown or CSV file, and a picked Markdown file into a caller's text.
import * as DocumentPicker from 'expo-document-picker';

import i18n from '@/i18n';
import { deckCsvFileName, deckFileName } from '@/lib/fileName';
import { cardsToCsv } from '@/lib/imports/deckCsv';
import type { Deck } from '@/lib/types';
import { useDecksStore } from '@/store/useDecksStore';
import { showAlert } from '@/services/alerts';
import { deliverCsvFile, deliverMarkdownFile, readPickedText } from '@/services/platformFiles';

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Writes the deck's document to a ".md" file and hands it to the share sheet. */
export async function handleExport(deck: Deck): Promise<void> {
  const fileName = deckFileName(deck.name);
  try {
    const text = await useDecksStore.getState().exportToMarkdown(deck.id);
    const delivery = await deliverMarkdownFile(fileName, text, i18n.t('deck.exportMD'));
    if (delivery === 'unavailable') {
      showAlert('Error', 'Sharing is not available on this device');
    }
  } catch (error) {
    console.error('Export error:', error);
    showAlert('Error', `Failed to export deck: ${failureText(error)}`);
  }
}

/** Writes the deck's cards to a ".csv" file (front, back, tags; the type of each, with notes) and hands it to the share sheet. */
export async function handleExportCsv(deck: Deck): Promise<void> {
  try {
    const cards = (await useDecksStore.getState().readDeckEntries(deck.id)) ?? [];
    const delivery = await deliverCsvFile(deckCsvFileName(deck.name), cardsToCsv(cards), i18n.t('deck.exportCsv'));
    if (delivery === 'unavailable') {
      showAlert('Error', 'Sharing is not available on this device');
    }
  } catch (error) {
    console.error('Export error:', error);
    showAlert('Error', `Failed to export deck: ${failureText(error)}`);
  }
}

/**
 * Lets the user pick one Markdown file (of the given types) and puts its whole text in place of the caller's.
 * The busy flag is set for exactly as long as this runs; cancelling or a failure to pick or
 * read leaves the caller's text as it was and shows nothing.
 */
export async function handlePickFile(
  setBusy: (busy: boolean) => void,
  setText: (text: string) => void,
  types: readonly string[],
): Promise<void> {
  setBusy(true);
  try {
    const result = await DocumentPicker.getDocumentAsync({
      type: [...types],
      copyToCacheDirectory: true,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (asset) setText(await readPickedText(asset));
  } catch {
    // Silent by design: the wizard keeps its text and the user may simply pick again.
  } finally {
    setBusy(false);
  }
}
