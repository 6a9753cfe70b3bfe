/*
 * Stores password reset tokens by hash and redeems them, each operation in one database
 * transaction. Redeeming claims the token with a conditional update, and the user id that update
 * returns drives the remaining steps: spending the user's other tokens, setting the password hash
 * and revoking sessions.
 */
import type { PostgresDatabase } from '../postgres/database.js';
import type { PasswordResetsRepository } from './repository.js';

/** The reset tokens on PostgreSQL. */
export function passwordResetsOnPostgres(database: PostgresDatabase): PasswordResetsRepository {
  return {
    async create(reset) {
      await database.transaction(async (client) => {
        // A token expiring at this very moment is deleted too, matching redeem, which needs an
        // expiry strictly later than now.
        await client.query('DELETE FROM password_resets WHERE expires_at <= $1', [reset.createdAt]);
        await client.query('INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
          reset.tokenHash,
          reset.userId,
          reset.createdAt,
          reset.expiresAt,
        ]);
      });
    },
    async redeem(tokenHash, passwordHash, now) {
      return database.transaction(async (client) => {
        // The row lock of the update makes a second redemption of the same token wait, then find it spent.
        const { rows } = await client.query<{ user_id: string }>(
          `UPDATE password_resets SET used_at = $1
            WHERE token_hash = $2 AND used_at IS NULL AND expires_at > $1 RETURNING user_id`,
          [now, tokenHash],
        );
        const userId = rows[0]?.user_id;
        // No row was updated, so the transaction commits without having changed anything.
        if (userId === undefined) return null;
        // The redeemed token already has its used_at, so this reaches the user's other open
        // tokens; an older reset mail stops working as well.
        await client.query('UPDATE password_resets SET used_at = $1 WHERE user_id = $2 AND used_at IS NULL', [now, userId]);
        await client.query('UPDATE users SET password_hash = $1 WHERE id = $2', [passwordHash, userId]);
        await client.query('UPDATE sessions SET revoked_at = $1 WHERE user_id = $2 AND revoked_at IS NULL', [now, userId]);
        return userId;
      });
    },
  };
}
