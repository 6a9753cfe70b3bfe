// Files in a browser, which has no share sheet for files: the export is downloaded as a
// file (".md", ".csv"), and a picked document is read from the browser's File object.
import type { DocumentPickerAsset } from 'expo-document-picker';

export type MarkdownDelivery = 'shared' | 'unavailable';

/** Gives the browser time to start the download before the object URL goes away. */
const REVOKE_DELAY_MS = 1000;

export function deliverMarkdownFile(fileName: string, text: string, _dialogTitle: string): Promise<MarkdownDelivery> {
  return download(fileName, text, 'text/markdown;charset=utf-8');
}

export function deliverCsvFile(fileName: string, text: string, _dialogTitle: string): Promise<MarkdownDelivery> {
  return download(fileName, text, 'text/csv;charset=utf-8');
}

async function download(fileName: string, text: string, type: string): Promise<MarkdownDelivery> {
  const url = URL.createObjectURL(new Blob([text], { type }));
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

export async function readPickedBytes(asset: DocumentPickerAsset): Promise<Uint8Array> {
  if (asset.file) return new Uint8Array(await asset.file.arrayBuffer());
  const response = await fetch(asset.uri);
  return new Uint8Array(await response.arrayBuffer());
}
