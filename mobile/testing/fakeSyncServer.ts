// A small stand-in for the server's side of the sync exchange, for the engine's tests: field-level
// merge by stamp, a cursor per stored change, pages of `pageSize`, refusals on demand, and, like the
// server, a push's answer without the records it stored just as the device sent them.
import { mergeFields, type CardChange, type DeckChange, type StampedFields, type SyncAnswer, type SyncRequest } from 'deckwise-contract';
import { ApiError, NETWORK_FAILURE_MESSAGE } from '@/services/api';

type Kind = 'deck' | 'card';

export interface FakeSyncServer {
  send: (request: SyncRequest) => Promise<SyncAnswer>;
  requests: SyncRequest[];
  /** A record's fields as held, or undefined. */
  held: (kind: Kind, id: string) => StampedFields | undefined;
  /** While set, every request fails this way. */
  failure: 'offline' | { status: number; code: string } | null;
}

export function fakeSyncServer(options: { pageSize?: number; refuses?: (change: DeckChange | CardChange) => boolean } = {}): FakeSyncServer {
  const pageSize = options.pageSize ?? 5000;
  const records = new Map<string, { kind: Kind; id: string; fields: StampedFields; cursor: number }>();
  let cursor = 0;
  const server: FakeSyncServer = {
    requests: [],
    failure: null,
    held: (kind, id) => records.get(`${kind}:${id}`)?.fields,
    send: async (request) => {
      server.requests.push(request);
      const { failure } = server;
      if (failure === 'offline') throw new TypeError(NETWORK_FAILURE_MESSAGE);
      if (failure) throw new ApiError(failure.status, { error: { code: failure.code, message: 'refused' } });
      const changes = [...(request.decks ?? []).map((change) => ['deck', change] as const), ...(request.cards ?? []).map((change) => ['card', change] as const)];
      if (changes.some(([, change]) => options.refuses?.(change))) {
        throw new ApiError(400, { error: { code: 'VALIDATION_ERROR', message: 'refused' } });
      }
      const echoes = new Set<number>();
      for (const [kind, change] of changes) {
        const key = `${kind}:${change.id}`;
        const sent = change.fields as StampedFields;
        const merged = mergeFields(records.get(key)?.fields, sent);
        if (!merged.won) continue;
        cursor += 1;
        records.set(key, { kind, id: change.id, fields: merged.fields, cursor });
        if (Object.entries(merged.fields).every(([name, field]) => sent[name]?.stamp === field?.stamp)) echoes.add(cursor);
      }
      const after = [...records.values()]
        .filter((record) => record.cursor > request.cursor && !echoes.has(record.cursor))
        .sort((a, b) => a.cursor - b.cursor);
      const page = after.slice(0, pageSize);
      const more = after.length > pageSize;
      const lastGiven = page.length > 0 ? page[page.length - 1].cursor : request.cursor;
      const answer: SyncAnswer = {
        cursor: more ? lastGiven : Math.max(lastGiven, echoes.size > 0 ? cursor : request.cursor),
        more,
        decks: page.filter((record) => record.kind === 'deck').map(({ id, fields }) => ({ id, fields }) as DeckChange),
        cards: page.filter((record) => record.kind === 'card').map(({ id, fields }) => ({ id, fields }) as CardChange),
        reviews: [],
      };
      return answer;
    },
  };
  return server;
}
