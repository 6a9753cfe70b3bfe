import { AppState, type NativeEventSubscription } from 'react-native';
import { create } from 'zustand';

import { onReconnect } from '@/services/connectivity';
import { currentMediaServer, openPictures } from '@/services/pictures/pictureLibrary';
import { runSync, type SyncOutcome } from '@/services/sync/engine';
import { pictureUploads, type PushPictures } from '@/services/sync/pictureUploads';
import { sendSync } from '@/services/sync/transport';
import { whenDrawn, whenUserIdle } from '@/services/userActivity';
import { onLocalChange, useDecksStore } from './useDecksStore';

export type SyncStatus =
  | { state: 'idle' }
  | { state: 'syncing' }
  | { state: 'synced' }
  | { state: 'offline'; waiting: number }
  /**
   * `reason` is the server's refusal code or the kind of the problem; `refused` counts the changes the server
   * refused since syncing started, which stay on this device only.
   */
  | { state: 'failed'; waiting: number; reason: string; refused: number };

export interface SyncState {
  status: SyncStatus;
  /**
   * Starts syncing the open library: now, every minute, on return to the foreground, when the connection is back
   * and shortly after each change.
   */
  start: () => void;
  stop: () => void;
  /** Runs one sync now (or once more right after the one running). */
  syncNow: () => Promise<void>;
}

/** How long after the last change the sync waits, and how often it runs while the app is open. */
export const SYNC_DELAYS = { afterChangeMs: 2000, everyMs: 60_000 } as const;

interface Triggers {
  interval: ReturnType<typeof setInterval>;
  appState: NativeEventSubscription;
  unsubscribe: () => void;
  stopReconnect: () => void;
  debounce: ReturnType<typeof setTimeout> | null;
  /** The changes refused so far, and the last reason: said until syncing stops, as they are sent no more. */
  refused: { count: number; reason: string };
  /** The pictures put on the server before the pushes that name them. */
  pictures: PushPictures;
}

let triggers: Triggers | null = null;
let running: Promise<void> | null = null;
let again = false;

/** The status after a run, which keeps saying that changes were refused once a later run goes through. */
function statusOf(outcome: SyncOutcome, refused: Triggers['refused']): SyncStatus {
  if (outcome.state === 'failed') {
    refused.count += outcome.refused;
    if (outcome.refused > 0) refused.reason = outcome.reason;
    return { ...outcome, refused: refused.count };
  }
  if (outcome.state === 'synced' && refused.count > 0) {
    return { state: 'failed', waiting: 0, reason: refused.reason, refused: refused.count };
  }
  return outcome;
}

export const useSyncStore = create<SyncState>()((set, get) => {
  const runOnce = async (): Promise<void> => {
    // A run starts after the page's next frame (the first screen's, at start); like each step of the run, the status
    // line changes at a moment the user leaves the screen alone.
    await whenDrawn();
    await whenUserIdle();
    const library = useDecksStore.getState().syncLibrary();
    const current = triggers;
    if (!library || !current) return;
    set({ status: { state: 'syncing' } });
    let outcome: SyncOutcome;
    try {
      outcome = await runSync(library, sendSync, current.pictures);
    } catch (error) {
      console.error('The library could not be synced:', error);
      outcome = { state: 'failed', waiting: 0, reason: 'device', refused: 0 };
    }
    if (triggers === current) set({ status: statusOf(outcome, current.refused) });
  };

  return {
    status: { state: 'idle' },

    start: () => {
      get().stop();
      const schedule = () => {
        if (!triggers) return;
        if (triggers.debounce) clearTimeout(triggers.debounce);
        triggers.debounce = setTimeout(() => void get().syncNow(), SYNC_DELAYS.afterChangeMs);
      };
      triggers = {
        interval: setInterval(() => void get().syncNow(), SYNC_DELAYS.everyMs),
        appState: AppState.addEventListener('change', (state) => {
          if (state === 'active') void get().syncNow();
        }),
        unsubscribe: onLocalChange(schedule),
        stopReconnect: onReconnect(() => void get().syncNow()),
        debounce: null,
        refused: { count: 0, reason: '' },
        pictures: pictureUploads(openPictures, currentMediaServer()),
      };
      void get().syncNow();
    },

    stop: () => {
      if (triggers) {
        clearInterval(triggers.interval);
        if (triggers.debounce) clearTimeout(triggers.debounce);
        triggers.appState.remove();
        triggers.unsubscribe();
        triggers.stopReconnect();
      }
      triggers = null;
      if (get().status.state !== 'idle') set({ status: { state: 'idle' } });
    },

    syncNow: async () => {
      if (running) {
        again = true;
        return running;
      }
      running = (async () => {
        do {
          again = false;
          await runOnce();
        } while (again && triggers);
      })();
      try {
        await running;
      } finally {
        running = null;
      }
    },
  };
});
