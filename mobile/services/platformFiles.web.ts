// Files in a browser, which has no share sheet for files: the export is downloaded as a
// ".md" file, and a picked document is read from the browser's File object.
import type { DocumentPickerAsset } from 'expo-document-picker';

export type MarkdownDelivery = 'shared' | 'unavailable';

/** Gives the browser time to start the download before the object URL goes away. */
const REVOKE_DELAY_MS = 1000;

export async function deliverMarkdownFile(
  fileName: string,
  text: string,
  _dialogTitle: string,
): Promise<MarkdownDelivery> {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/markdown;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_DELAY_MS);
  return 'shared';
}

export async function readPickedText(asset: DocumentPickerAsset): Promise<string> {
  if (asset.file) return asset.file.text();
  const response = await fetch(asset.uri);
  return response.text();
}
