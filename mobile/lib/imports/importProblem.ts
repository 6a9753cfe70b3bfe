// Why a file could not be imported, as a code that the wizard turns into a message of its own.

export type ImportProblemCode =
  | 'empty'
  | 'tooLarge'
  | 'notText'
  | 'utf16'
  | 'notUtf8'
  | 'noCards'
  | 'notPackage'
  | 'noCollection'
  | 'newerPackage'
  | 'zipBomb'
  | 'unreadableCollection';

export class ImportProblem extends Error {
  constructor(readonly code: ImportProblemCode) {
    super(`import refused: ${code}`);
    this.name = 'ImportProblem';
  }
}

/** The largest file the importer reads, in bytes. */
const MAX_IMPORT_FILE_BYTES = 100 * 1024 * 1024;

/** Refuses an empty file and one past the size limit. */
export function checkFileSize(byteLength: number): void {
  if (byteLength === 0) throw new ImportProblem('empty');
  if (byteLength > MAX_IMPORT_FILE_BYTES) throw new ImportProblem('tooLarge');
}
