/*
 * Stores password reset tokens by hash and redeems them through prepared statements grouped into
 * two synchronous transactions. The returned methods turn dates into epoch milliseconds and start
 * each transaction as immediate, so writers take turns from the first statement on.
 */
import type Database from 'better-sqlite3';
import type { PasswordResetsRepository } from './repository.js';

/** The reset tokens on SQLite, in the file of the accounts they belong to. */
export function passwordResetsOnSqlite(db: Database.Database): PasswordResetsRepository {
  const deleteExpired = db.prepare('DELETE FROM password_resets WHERE expires_at <= ?');
  const insert = db.prepare('INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  // Checking and spending are one statement, so a token is handed out as live just once. The time
  // is bound twice, as used_at and as the bound the expiry must exceed: a token expiring at 1000
  // works at 999 but not at 1000.
  const spend = db.prepare(
    'UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ? RETURNING user_id',
  );
  const spendOthers = db.prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL');
  const setPasswordHash = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  const endSessions = db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL');

  const create = db.transaction((tokenHash: string, userId: string, createdAt: number, expiresAt: number) => {
    deleteExpired.run(createdAt);
    insert.run(tokenHash, userId, createdAt, expiresAt);
  });
  // An error in a later step rolls back the spending too, so the token can be tried again.
  const redeem = db.transaction((tokenHash: string, passwordHash: string, now: number): string | null => {
    const spent = spend.get(now, tokenHash, now) as { user_id: string } | undefined;
    if (!spent) return null;
    spendOthers.run(now, spent.user_id);
    setPasswordHash.run(passwordHash, spent.user_id);
    endSessions.run(now, spent.user_id);
    return spent.user_id;
  });

  return {
    async create(reset) {
      create.immediate(reset.tokenHash, reset.userId, reset.createdAt.getTime(), reset.expiresAt.getTime());
    },
    async redeem(tokenHash, passwordHash, now) {
      return redeem.immediate(tokenHash, passwordHash, now.getTime());
    },
  };
}
