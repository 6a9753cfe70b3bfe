// The account's pictures on the server, over the app's one server client: whether it holds one,
// the listing of those it holds, an upload and a download.
import { MEDIA_ROUTES, type MediaList } from 'deckwise-contract';
import { ApiError, apiFetch } from '@/services/api';
import { BadDataError } from '@/services/apiProblem';

/** The routes as the app's client names them: below the API's base, which already ends in "/api". */
const apiPath = (route: string) => route.replace(/^\/api/, '');

export interface MediaServer {
  holds: (hash: string) => Promise<boolean>;
  /** One page of the hashes the account holds, after `after`. */
  list: (after?: string) => Promise<MediaList>;
  upload: (hash: string, bytes: Uint8Array<ArrayBuffer>) => Promise<void>;
  /** The picture's bytes, or null when the account holds none of that hash. */
  download: (hash: string) => Promise<Uint8Array<ArrayBuffer> | null>;
}

const isNotFound = (error: unknown) => error instanceof ApiError && error.status === 404;

function isMediaList(data: unknown): data is MediaList {
  if (typeof data !== 'object' || data === null) return false;
  const list = data as Record<string, unknown>;
  return Array.isArray(list.media) && typeof list.more === 'boolean' && list.media.every((item) => typeof (item as { hash?: unknown })?.hash === 'string');
}

export const mediaServer: MediaServer = {
  holds: async (hash) => {
    try {
      await apiFetch(apiPath(MEDIA_ROUTES.item(hash)), { method: 'HEAD' });
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  list: async (after) => {
    const query = after ? `?after=${after}` : '';
    const response = await apiFetch(`${apiPath(MEDIA_ROUTES.list)}${query}`);
    const data: unknown = await response.json();
    if (!isMediaList(data)) throw new BadDataError('The picture listing is not of the expected shape');
    return data;
  },
  upload: async (hash, bytes) => {
    await apiFetch(apiPath(MEDIA_ROUTES.item(hash)), {
      method: 'PUT',
      body: bytes,
      headers: { 'Content-Type': 'application/octet-stream' },
    });
  },
  download: async (hash) => {
    try {
      const response = await apiFetch(apiPath(MEDIA_ROUTES.item(hash)));
      return new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  },
};
