// Whether a new version of the app waits to be taken (the web build's service worker), and the way to take it.
import { useEffect, useState } from 'react';
import { registerServiceWorker, takeUpdate } from '@/services/serviceWorker';

export function useAppUpdate(): { updateReady: boolean; takeUpdate: () => void } {
  const [updateReady, setUpdateReady] = useState(false);
  useEffect(() => registerServiceWorker(() => setUpdateReady(true)), []);
  return { updateReady, takeUpdate: () => takeUpdate() };
}
