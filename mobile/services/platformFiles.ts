// Files on a phone: the export goes to a file in the cache directory and out through the
// system share sheet; a picked document is read from its cached copy. Web: platformFiles.web.ts.
import type { DocumentPickerAsset } from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** How an exported document left the app: handed on, or no way to hand it on. */
export type MarkdownDelivery = 'shared' | 'unavailable';

/**
 * Writes the text to `fileName` in the cache directory (creating missing folders, replacing
 * a file of that name) and opens the share sheet for it; resolves when the sheet closes.
 */
export function deliverMarkdownFile(
  fileName: string,
  text: string,
  dialogTitle: string,
): Promise<MarkdownDelivery> {
  return deliverTextFile(fileName, text, { mimeType: 'text/markdown', dialogTitle, UTI: 'public.plain-text' });
}

/** The same for a CSV document. */
export function deliverCsvFile(fileName: string, text: string, dialogTitle: string): Promise<MarkdownDelivery> {
  return deliverTextFile(fileName, text, { mimeType: 'text/csv', dialogTitle, UTI: 'public.comma-separated-values-text' });
}

async function deliverTextFile(
  fileName: string,
  text: string,
  options: { mimeType: string; dialogTitle: string; UTI: string },
): Promise<MarkdownDelivery> {
  const file = new File(Paths.cache, fileName);
  file.create({ intermediates: true, overwrite: true });
  file.write(text);
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  await Sharing.shareAsync(file.uri, options);
  return 'shared';
}

/** The whole text of a picked document, read as UTF-8. */
export function readPickedText(asset: DocumentPickerAsset): Promise<string> {
  return new File(asset.uri).text();
}

/** The whole content of a picked document, as bytes. */
export async function readPickedBytes(asset: DocumentPickerAsset): Promise<Uint8Array> {
  return new Uint8Array(await new File(asset.uri).arrayBuffer());
}
