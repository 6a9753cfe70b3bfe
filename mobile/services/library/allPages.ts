// A long list read whole, a page at a time in the database's order.
import type { PageRequest, PageStart } from './types';

/** Every record `readPage` gives, page after page of `limit`, each page starting after the last record read. */
export async function allPages<R extends PageStart>(readPage: (page: PageRequest) => Promise<R[]>, limit: number): Promise<R[]> {
  const records: R[] = [];
  for (;;) {
    const last = records[records.length - 1];
    const page = await readPage({ after: last && { position: last.position, id: last.id }, limit });
    records.push(...page);
    if (page.length < limit) return records;
  }
}
