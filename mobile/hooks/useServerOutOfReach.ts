// Whether the server is out of reach now: the last sync could not reach it (no connection, or a passing failure).
// The screens that need the server say so while it is.
import { useSyncStore } from '@/store/useSyncStore';

export function useServerOutOfReach(): boolean {
  return useSyncStore((state) => state.status.state === 'offline');
}
