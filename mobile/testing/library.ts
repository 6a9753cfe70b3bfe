// The account every test starts signed in with, and what tests read of its library.
import type { User } from '@/lib/types';
import { libraryName } from '@/lib/libraryRecords';
import { nodeDatabase } from './nodeSqlConnection';

export const TEST_ACCOUNT: User = { id: 'test-account', email: 'test@example.test' };

/** The raw SQLite database of an account's library (app project only). */
export function libraryDatabaseOf(user: User = TEST_ACCOUNT) {
  return nodeDatabase(libraryName(String(user.id)));
}
