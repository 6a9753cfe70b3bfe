/** A reset token as it is stored: only its hash, never the token itself. */
export interface NewPasswordReset {
  tokenHash: string;
  userId: string;
  createdAt: Date;
  expiresAt: Date;
}

/**
 * The password reset tokens of the accounts; each engine implements it. A token belongs to a user and goes with it
 * when the account is deleted.
 */
export interface PasswordResetsRepository {
  /** Stores a new token; the tokens of every account that are past their expiry are deleted with it. */
  create(reset: NewPasswordReset): Promise<void>;
  /**
   * Redeems a live token (not used, not past its expiry) in one transaction: spends it and every other token of its
   * user, sets the user's new password hash and ends every session of the user. Answers the user's id, or null (and
   * changes nothing) when the token is unknown, spent or expired.
   */
  redeem(tokenHash: string, passwordHash: string, now: Date): Promise<string | null>;
}
