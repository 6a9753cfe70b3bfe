import {
  mergeFields,
  RECORD_KINDS,
  travelsWhole,
  type RecordKind,
  type CardChange,
  type DeckChange,
  type NoteChange,
  type Review,
  type SettingsChange,
  type StampedFields,
  type SyncRequest,
} from 'deckwise-contract';
import { recordKey, type LibraryKind, type PlannedRecord, type PushPlanner } from '../storage/library/repository.js';

export interface PushPlan {
  /** The records the push names, for the storage to read before it plans. */
  keys: { kind: LibraryKind; id: string }[];
  plan: PushPlanner;
}

/** Whether every field of the merged record is one the device sent, with the same stamp. */
function holdsOnly(merged: StampedFields, sent: StampedFields): boolean {
  return Object.entries(merged).every(([name, field]) => field === undefined || sent[name]?.stamp === field.stamp);
}

/**
 * How a push changes an account's records, kind by kind as the record tables say: each field of a kind merged by stamp
 * (deck, card, settings) takes the pushed value when its stamp is later than the held one, and a record that travels
 * whole (a review) is added when its id is new. A record that the merge leaves as it was is not
 * written, so the same push twice writes nothing the second time. A written record is an echo when it is stored as
 * the device sent it (a new review, or a record all of whose fields are the pushed ones): the device holds it already.
 */
export function planPush(request: SyncRequest): PushPlan {
  const kinds = (Object.keys(RECORD_KINDS) as RecordKind[]).map((kind) => ({
    kind,
    whole: travelsWhole(kind),
    changes: (request[RECORD_KINDS[kind].list] ?? []) as readonly (DeckChange | CardChange | NoteChange | SettingsChange | Review)[],
  }));
  const keys = kinds.flatMap(({ kind, changes }) => changes.map((change) => ({ kind, id: change.id })));
  const plan: PushPlanner = (held) => {
    const merged = new Map<string, { kind: LibraryKind; id: string; fields: StampedFields; sent: StampedFields; changed: boolean }>();
    const mergeRecord = (kind: RecordKind, id: string, incoming: StampedFields) => {
      const key = recordKey(kind, id);
      const current = merged.get(key);
      const heldBody = held.get(key);
      const base = current?.fields ?? (heldBody === undefined ? undefined : (JSON.parse(heldBody) as StampedFields));
      const result = mergeFields(base, incoming);
      const sent = current ? mergeFields(current.sent, incoming).fields : incoming;
      merged.set(key, { kind, id, fields: result.fields, sent, changed: (current?.changed ?? false) || result.won !== null });
    };
    for (const { kind, whole, changes } of kinds) {
      if (!whole) for (const change of changes as (DeckChange | CardChange | NoteChange | SettingsChange)[]) mergeRecord(kind, change.id, change.fields);
    }
    const writes: PlannedRecord[] = [];
    for (const record of merged.values()) {
      if (!record.changed) continue;
      writes.push({ kind: record.kind, id: record.id, body: JSON.stringify(record.fields), echo: holdsOnly(record.fields, record.sent) });
    }
    const added = new Set<string>();
    for (const { kind, whole, changes } of kinds) {
      if (!whole) continue;
      for (const record of changes) {
        const key = recordKey(kind, record.id);
        if (held.has(key) || added.has(key)) continue;
        added.add(key);
        writes.push({ kind, id: record.id, body: JSON.stringify(record), echo: true });
      }
    }
    return writes;
  };
  return { keys, plan };
}
