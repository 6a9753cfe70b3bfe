/*
 * Exercises the browser's file functions with the DOM and network calls stubbed: an export must
 * become a clicked download link, and a picked document must be read from its File object when it
 * has one, otherwise by fetching its address.
 */
import type { DocumentPickerAsset } from 'expo-document-picker';
import { TextEncoder } from 'util';

import { deliverMarkdownFile, readPickedText } from './platformFiles.web';

// The app's URL global is built lazily on first use and needs TextEncoder, which jsdom lacks.
Object.assign(globalThis, { TextEncoder });

/**
 * Reads a blob back as text through FileReader, turning its load and error events into a promise.
 */
function blobText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

describe('web file adapter', () => {
  it('downloads the export as a ".md" file of the Markdown text', async () => {
    // The object address is let go by a timer one second after the click, so fake timers let the
    // test run that step without waiting.
    jest.useFakeTimers();
    const blobs: Blob[] = [];
    URL.createObjectURL = jest.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:export';
    });
    URL.revokeObjectURL = jest.fn();
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    // A regular function, not an arrow, so that `this` is the clicked link. Whether it is attached
    // must be noted during the click, because the link is removed straight after it.
    const click = jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: document.body.contains(this) });
    });

    await expect(deliverMarkdownFile('Qu_mica_1.md', '# Química 1\n\n', 'Export to MD')).resolves.toBe('shared');

    expect(clicked).toEqual([{ href: 'blob:export', download: 'Qu_mica_1.md', attached: true }]);
    expect(blobs[0].type).toBe('text/markdown;charset=utf-8');
    expect(await blobText(blobs[0])).toBe('# Química 1\n\n');
    expect(document.querySelector('a')).toBeNull();
    jest.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:export');
    click.mockRestore();
    jest.useRealTimers();
  });

  it.each([
    {
      kind: 'its File object',
      asset: { uri: 'blob:ignored', name: 'a.md', lastModified: 0, file: { text: async () => 'from file' } as File },
      expected: 'from file',
    },
    { kind: 'its blob address', asset: { uri: 'blob:picked', name: 'a.md', lastModified: 0 }, expected: 'from uri' },
  ])('reads a picked document through $kind', async ({ asset, expected }) => {
    // Both cases get this stub, so reading the first one through its address would give 'from uri'
    // and fail.
    global.fetch = jest.fn(async () => ({ text: async () => 'from uri' }) as Response);
    await expect(readPickedText(asset as DocumentPickerAsset)).resolves.toBe(expected);
  });
});
