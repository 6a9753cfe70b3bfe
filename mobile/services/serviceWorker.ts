// On a phone the app's code is inside the app: there is no service worker and never a new version to take.
export function registerServiceWorker(_onUpdateReady: () => void): () => void {
  return () => undefined;
}

export function takeUpdate(_reload?: () => void): void {}
