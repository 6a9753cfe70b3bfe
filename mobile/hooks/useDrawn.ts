import { useEffect, useState } from 'react';

/**
 * Whether the screen has been rendered with `ready` true (its main content in): false until then, true from the
 * render after it, so that a read which can wait (a count beside that content) starts once the content is handed
 * over. The web build waits for the frame that draws it (useDrawn.web.ts).
 */
export function useDrawn(ready = true): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (ready) setDrawn(true);
  }, [ready]);
  return drawn;
}
