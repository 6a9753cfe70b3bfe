// The pictures a push's cards name, put on the server before the push: those the server is not
// known to hold are asked after (one by one, or through the listing when there are many) and the
// ones it lacks are uploaded from this device.
import { MEDIA_NAMING_FIELDS, mediaNamedIn } from 'deckwise-contract';
import { apiProblem } from '@/services/apiProblem';
import type { MediaServer } from '@/services/pictures/mediaTransport';
import type { PictureStore } from '@/services/pictures/types';
import type { Push } from './outbox';

export interface PushPictures {
  /** Resolves once the server holds every picture of `hashes`; a refusal or a lost picture is a `PictureUploadProblem`. */
  ensureOnServer: (hashes: readonly string[]) => Promise<void>;
}

/** A picture the server does not hold and cannot be given: `reason` is the server's refusal code or `picture-missing`. */
export class PictureUploadProblem extends Error {
  constructor(readonly reason: string) {
    super(`A picture could not be put on the server: ${reason}`);
    this.name = 'PictureUploadProblem';
  }
}

/** From this many pictures not known on the server, its listing is read in place of one question each. */
const LISTING_FROM = 20;

type NamingChange = { fields: Record<string, { value: unknown } | undefined> };

/** The changes of a kind in a push: its records of that kind are under the kind's plural (`cards` for `card`). */
function changesOf(push: Push, kind: string): readonly NamingChange[] {
  return (push as unknown as Record<string, readonly NamingChange[] | undefined>)[`${kind}s`] ?? [];
}

/** The pictures named by the push's records (a card's sides), each once; a deleted record names none. */
export function picturesOfPush(push: Push): string[] {
  const named = new Set<string>();
  for (const [kind, names] of Object.entries(MEDIA_NAMING_FIELDS)) {
    for (const { fields } of changesOf(push, kind)) {
      if (fields.deleted?.value === true) continue;
      for (const name of names) {
        const value = fields[name]?.value;
        if (typeof value === 'string') for (const hash of mediaNamedIn(value)) named.add(hash);
      }
    }
  }
  return [...named];
}

/**
 * Uploads for the pushes of one sync session. The pictures found on the server are remembered, so a later push asks
 * only about new ones.
 */
export function pictureUploads(pictures: () => Promise<PictureStore> | null, server: MediaServer): PushPictures {
  const onServer = new Set<string>();

  const readListing = async () => {
    let after: string | undefined;
    for (;;) {
      const page = await server.list(after);
      for (const item of page.media) onServer.add(item.hash);
      if (!page.more || page.media.length === 0) return;
      after = page.media[page.media.length - 1].hash;
    }
  };

  const upload = async (store: PictureStore, hash: string) => {
    const bytes = await store.read(hash);
    if (!bytes) throw new PictureUploadProblem('picture-missing');
    try {
      await server.upload(hash, bytes);
    } catch (error) {
      const problem = apiProblem(error);
      if (problem.kind === 'rejected' && !problem.temporary) throw new PictureUploadProblem(problem.code ?? 'picture-upload');
      throw error;
    }
    onServer.add(hash);
  };

  return {
    ensureOnServer: async (hashes) => {
      const unknown = () => hashes.filter((hash) => !onServer.has(hash));
      if (unknown().length === 0) return;
      if (unknown().length >= LISTING_FROM) await readListing();
      else for (const hash of unknown()) if (await server.holds(hash)) onServer.add(hash);
      const lacking = unknown();
      if (lacking.length === 0) return;
      const opening = pictures();
      if (!opening) throw new PictureUploadProblem('picture-missing');
      const store = await opening;
      for (const hash of lacking) await upload(store, hash);
    },
  };
}
