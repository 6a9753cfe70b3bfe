// In a browser, scrolling, touching and typing run on the page's one thread, beside everything
// else the app does: background work (syncing) waits for a moment in which the user leaves the
// page alone, so that a list being flung keeps its frames.

/** How long after the last scroll, touch or key the user counts as having left the page alone. */
export const QUIET_MS = 500;
/** The longest background work waits for a user who keeps scrolling. */
export const LONGEST_WAIT_MS = 10_000;

// A click counts of its own: a screen reader's activation, or a script's, comes without a pointer or a key.
const INPUTS = ['wheel', 'scroll', 'touchstart', 'touchmove', 'pointerdown', 'click', 'keydown'] as const;

let lastInput = Number.NEGATIVE_INFINITY;

function noteInput(): void {
  lastInput = performance.now();
}

// From the app's start; capturing on the window hears the scroll events of every element, which do not bubble.
for (const type of INPUTS) window.addEventListener(type, noteInput, { capture: true, passive: true });

/** Resolves once no scroll, touch or key has come for `QUIET_MS` (at once when none has), or after `LONGEST_WAIT_MS`. */
export async function whenUserIdle(): Promise<void> {
  const giveUpAt = performance.now() + LONGEST_WAIT_MS;
  for (;;) {
    const now = performance.now();
    const quietAt = Math.min(lastInput + QUIET_MS, giveUpAt);
    if (now >= quietAt) return;
    await new Promise((resolve) => setTimeout(resolve, quietAt - now));
  }
}

/**
 * Resolves once the page has drawn its next frame, so that background work started with the app (the first sync) does
 * not share the task of the first screen's frame.
 */
export function whenDrawn(): Promise<void> {
  // A frame callback runs before its frame is drawn; a task queued from it runs once the frame is.
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
