// The sync engine in the browser, on the deck store's device library (fake-indexeddb): while the user keeps
// scrolling nothing is sent or merged, and once the page has been quiet a moment the sync runs to its end.
import { fakeSyncServer } from '@/testing/fakeSyncServer';
import { QUIET_MS } from '@/services/userActivity.web';
import { useDecksStore } from '@/store/useDecksStore';
import { runSync } from './engine';

const SCROLLING_MS = 1000;

describe('a sync run in the browser', () => {
  it('sends nothing while the user scrolls, and syncs once the page has been quiet', async () => {
    const server = fakeSyncServer();
    const sentAt: number[] = [];
    const start = performance.now();
    const scrolling = setInterval(() => window.dispatchEvent(new WheelEvent('wheel')), 50);
    setTimeout(() => clearInterval(scrolling), SCROLLING_MS);
    window.dispatchEvent(new WheelEvent('wheel'));
    const outcome = await runSync(useDecksStore.getState().syncLibrary()!, async (request) => {
      sentAt.push(performance.now() - start);
      return server.send(request);
    });
    expect(outcome).toEqual({ state: 'synced' });
    expect(sentAt.length).toBeGreaterThan(0);
    expect(Math.min(...sentAt)).toBeGreaterThanOrEqual(SCROLLING_MS - 50 + QUIET_MS);
    expect(server.held('deck', '1')).toBeDefined();
  });
});
