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
export async function deliverMarkdownFile(
  fileName: string,
  text: string,
  dialogTitle: string,
): Promise<MarkdownDelivery> {
  const file = new File(Paths.cache, fileName);
  file.create({ intermediates: true, overwrite: true });
  file.write(text);
  if (!(await Sharing.isAvailableAsync())) return 'unavailable';
  await Sharing.shareAsync(file.uri, {
    mimeType: 'text/markdown',
    dialogTitle,
    UTI: 'public.plain-text',
  });
  return 'shared';
}

/** The whole text of a picked document, read as UTF-8. */
export function readPickedText(asset: DocumentPickerAsset): Promise<string> {
  return new File(asset.uri).text();
}
