// On a phone the app learns of a connection that is back from its next foreground or timed sync;
// there is no event to wait for.
export function onReconnect(_listener: () => void): () => void {
  return () => undefined;
}
