import { describeLibraryDatabase } from '@/testing/libraryContract';
import { deleteLibraryDatabase, openLibraryDatabase } from './database.web';

describe('device library on IndexedDB', () => {
  describeLibraryDatabase(openLibraryDatabase, deleteLibraryDatabase, 2);
});
