import type { UserRecord } from '../storage/repository.js';

/** The `User` as the app sees it: never a hash or a token. */
export function presentUser(user: UserRecord) {
  return { id: user.id, email: user.email, language: user.language, createdAt: user.createdAt.toISOString() };
}
