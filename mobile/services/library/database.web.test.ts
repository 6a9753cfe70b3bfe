import { describeLibraryDatabase } from '@/testing/libraryContract';
import { openLibraryDatabase } from './database.web';

describe('device library on IndexedDB', () => {
  describeLibraryDatabase(openLibraryDatabase, 1);
});
