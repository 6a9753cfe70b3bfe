import type { User } from 'deckwise-contract';
import type { UserRecord } from '../storage/accounts/repository.js';

/** The `User` as the app sees it: never a hash or a token. */
export function presentUser(user: UserRecord): User {
  return { id: user.id, email: user.email, language: user.language, createdAt: user.createdAt.toISOString() };
}
