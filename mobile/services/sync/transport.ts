// The sync exchange over the app's one server client.
import type { SyncAnswer, SyncRequest } from 'deckwise-contract';
import { apiFetch } from '@/services/api';
import { BadDataError } from '@/services/apiProblem';
import { whenUserIdle } from '@/services/userActivity';

function isAnswer(data: unknown): data is SyncAnswer {
  if (typeof data !== 'object' || data === null) return false;
  const answer = data as Record<string, unknown>;
  return (
    typeof answer.cursor === 'number' &&
    typeof answer.more === 'boolean' &&
    Array.isArray(answer.decks) &&
    Array.isArray(answer.cards) &&
    Array.isArray(answer.reviews) &&
    (answer.settings === undefined || Array.isArray(answer.settings))
  );
}

export async function sendSync(request: SyncRequest): Promise<SyncAnswer> {
  const response = await apiFetch('/library/sync', { method: 'POST', body: JSON.stringify(request) });
  // A page is read in one go: not while the user is scrolling.
  await whenUserIdle();
  const data: unknown = await response.json();
  if (!isAnswer(data)) throw new BadDataError('The sync answer is not of the expected shape');
  return data;
}
