/*
 * Runs the deck export and the Markdown pick end to end, with the file system, the share sheet and
 * the picker replaced by mocks. Files live in one in-memory map, which an export writes into and a
 * pick reads from, so a test can seed it or look into it by URI. Before each test the map is
 * emptied, the mocks lose their answers and one deck is stored, because the export reads its text
 * from the library by the deck's id. Each test then sets the answers it needs before it calls a
 * handler.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as Sharing from 'expo-sharing';
import { Alert } from 'react-native';

import i18n from '@/i18n';
import type { DeckWithCards } from '@/lib/types';
import { putLibrary } from '@/testing/libraryFixtures';
import { IMPORT_SOURCES } from '@/features/import/importSources';
import { handleExport, handlePickFile } from './deckFiles';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the name starts with "mock", so keep that prefix.
 */
const mockFiles = new Map<string, string>();
const mockCreated: { uri: string; options: unknown }[] = [];

jest.mock('expo-file-system', () => ({
  Paths: { cache: { uri: 'file:///cache' } },
  File: class {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
    }
    create(options: unknown) {
      mockCreated.push({ uri: this.uri, options });
    }
    write(text: string) {
      mockFiles.set(this.uri, text);
    }
    text(): Promise<string> {
      const text = mockFiles.get(this.uri);
      // An unknown URI rejects, which is how a test gets an unreadable file: it just never seeds
      // it.
      return text === undefined ? Promise.reject(new Error('No such file')) : Promise.resolve(text);
    }
  },
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

const isAvailable = Sharing.isAvailableAsync as jest.Mock;
const share = Sharing.shareAsync as jest.Mock;
const pick = DocumentPicker.getDocumentAsync as jest.Mock;

const DECK: DeckWithCards = {
  id: 'd1',
  name: 'Química 1',
  category: 'science',
  cardCount: 1,
  createdAt: new Date('2026-12-01T10:00:00Z'),
  cards: [{ id: 'c1', front: 'Q1', back: 'A1', difficulty: 'easy', tags: [], mastered: false, toReview: true }],
};
const DOCUMENT = '# Química 1\n\n# Front Title\nQ1\n-->flip<--\n# Back Title\nA1\n';
/**
 * The "í" and the space each become an underscore in the file name, while the document's heading
 * keeps the deck's name as written.
 */
const FILE_URI = 'file:///cache/Qu_mica_1.md';

let alert: jest.SpyInstance;
let log: jest.SpyInstance;

beforeEach(async () => {
  mockFiles.clear();
  mockCreated.length = 0;
  // This drops implementations as well as calls, so it has to run before the two spies below are
  // given their silent ones.
  jest.resetAllMocks();
  await putLibrary({ decks: [DECK] });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  alert.mockRestore();
  log.mockRestore();
});

describe('handleExport', () => {
  it.each([
    { language: 'en', title: 'Export to MD' },
    { language: 'es', title: 'Exportar a MD' },
  ])('writes the document to the cache and shares it ($language)', async ({ language, title }) => {
    await i18n.changeLanguage(language);
    isAvailable.mockResolvedValue(true);
    share.mockResolvedValue(undefined);

    await handleExport(DECK);

    expect(mockCreated).toEqual([{ uri: FILE_URI, options: { intermediates: true, overwrite: true } }]);
    expect(mockFiles.get(FILE_URI)).toBe(DOCUMENT);
    expect(share).toHaveBeenCalledWith(FILE_URI, {
      mimeType: 'text/markdown',
      dialogTitle: title,
      UTI: 'public.plain-text',
    });
    expect(alert).not.toHaveBeenCalled();
  });

  it('alerts when the device cannot share, after writing the file', async () => {
    isAvailable.mockResolvedValue(false);
    await handleExport(DECK);
    expect(mockFiles.get(FILE_URI)).toBe(DOCUMENT);
    expect(share).not.toHaveBeenCalled();
    // The language set by an earlier test may still be in force here; the handler's alert texts
    // are fixed English, so that does not matter.
    expect(alert).toHaveBeenCalledWith('Error', 'Sharing is not available on this device');
  });

  it.each([
    { step: 'the availability check', fail: () => isAvailable.mockRejectedValue(new Error('no activity')), text: 'no activity' },
    {
      step: 'the share sheet',
      fail: () => {
        // Without this the handler would never get as far as the share sheet.
        isAvailable.mockResolvedValue(true);
        share.mockRejectedValue(new Error('share failed'));
      },
      text: 'share failed',
    },
  ])('logs and alerts a failure of $step', async ({ fail, text }) => {
    fail();
    // The handler catches the failure itself, so its caller gets a normal return and learns of it
    // only through the alert.
    await expect(handleExport(DECK)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Export error:', expect.objectContaining({ message: text }));
    expect(alert).toHaveBeenCalledWith('Error', `Failed to export deck: ${text}`);
  });
});

describe('handlePickFile', () => {
  async function runPick() {
    // Keeps every value of the busy flag in order, so a missing or repeated change shows up.
    const busy: boolean[] = [];
    const setText = jest.fn();
    await handlePickFile((value) => busy.push(value), setText, IMPORT_SOURCES.markdown.fileTypes);
    return { busy, setText };
  }

  it('puts the whole text of the picked file in place of the caller text', async () => {
    mockFiles.set('file:///cache/picked.md', '# Deck\r\n\r\n# Front Title\r\nQ\r\n');
    pick.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/picked.md', name: 'picked.md' }] });

    const { busy, setText } = await runPick();

    expect(pick).toHaveBeenCalledWith({ type: ['text/markdown', 'text/plain', '.md'], copyToCacheDirectory: true });
    // The Windows line endings must arrive unchanged.
    expect(setText).toHaveBeenCalledWith('# Deck\r\n\r\n# Front Title\r\nQ\r\n');
    expect(busy).toEqual([true, false]);
  });

  it.each([
    { kind: 'a cancelled pick', result: () => pick.mockResolvedValue({ canceled: true, assets: null }) },
    { kind: 'a result without files', result: () => pick.mockResolvedValue({ canceled: false, assets: [] }) },
    { kind: 'a failed pick', result: () => pick.mockRejectedValue(new Error('picker busy')) },
    {
      kind: 'a file that cannot be read',
      result: () => pick.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///cache/gone.md', name: 'gone.md' }] }),
    },
  ])('leaves the text alone and shows nothing after $kind', async ({ result }) => {
    result();
    const { busy, setText } = await runPick();
    expect(setText).not.toHaveBeenCalled();
    // The flag is cleared in the handler's finally block, so a rejected pick or read ends with
    // false too.
    expect(busy).toEqual([true, false]);
    expect(alert).not.toHaveBeenCalled();
    // Unlike an export, a failed pick is not even logged.
    expect(log).not.toHaveBeenCalled();
  });
});
