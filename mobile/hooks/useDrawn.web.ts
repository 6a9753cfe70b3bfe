import { useEffect, useState } from 'react';

/**
 * Whether the page has drawn the screen with `ready` true (its main content in): false until then, true once the frame
 * after that render is on screen, so that a read which can wait (a count beside that content) never holds the frame
 * back nor shares its task.
 */
export function useDrawn(ready = true): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!ready || drawn) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before its frame is drawn; a task queued from it runs once the frame is.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [ready, drawn]);
  return drawn;
}
