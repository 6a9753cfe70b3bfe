import { useEffect, useState } from 'react';

/**
 * Whether the screen has been put on screen once: false on its first render, true from the render after it, so that a
 * read which can wait (a count beside the screen's main content) starts after the screen's first frame is handed over.
 */
export function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => setDrawn(true), []);
  return drawn;
}
