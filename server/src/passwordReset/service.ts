import { RESET_TOKEN_INVALID } from 'deckwise-contract';
import type { FastifyBaseLogger } from 'fastify';
import { isValidEmail, normalizeEmail } from '../auth/email.js';
import type { PasswordHasher } from '../auth/passwords.js';
import { checkNewPassword } from '../auth/service.js';
import type { Clock } from '../clock.js';
import { HttpError } from '../errors.js';
import type { AccountsRepository } from '../storage/accounts/repository.js';
import type { PasswordResetsRepository } from '../storage/passwordResets/repository.js';
import type { ResetDelivery } from './delivery.js';
import { resetLinks } from './links.js';
import { hashResetToken, newResetToken } from './tokens.js';

export interface PasswordResetDeps {
  accounts: AccountsRepository;
  resets: PasswordResetsRepository;
  passwords: PasswordHasher;
  clock: Clock;
  delivery: ResetDelivery;
  log: FastifyBaseLogger;
  webAppUrl?: string;
}

/** How long a reset link works. */
export const RESET_TOKEN_TTL_MS = 30 * 60_000;
/** Reset links on their way at once; beyond them a request is refused until some have gone. */
const MAX_ON_THEIR_WAY = 100;

/** Forgotten passwords: a link mailed to the account's address, and a new password set with its token. */
export class PasswordResetService {
  private readonly onTheirWay = new Set<Promise<void>>();

  constructor(private readonly deps: PasswordResetDeps) {}

  /**
   * Takes a request for a reset link and returns before anything is looked up: the account, the token and the mail
   * follow in the background, so that the answer and its timing are the same whether or not the address has an
   * account. A failure there is logged.
   */
  request(rawEmail: string): void {
    const email = normalizeEmail(rawEmail);
    if (!isValidEmail(email)) throw new HttpError(400, 'VALIDATION_ERROR', 'Enter a valid e-mail address');
    if (this.onTheirWay.size >= MAX_ON_THEIR_WAY) {
      throw new HttpError(503, 'SERVICE_UNAVAILABLE', 'Too many reset links are on their way; try again in a minute', {
        'retry-after': '60',
      });
    }
    const job: Promise<void> = this.sendLink(email)
      .catch((error: unknown) => this.deps.log.error({ err: error }, 'a password reset link could not be sent'))
      .finally(() => this.onTheirWay.delete(job));
    this.onTheirWay.add(job);
  }

  private async sendLink(email: string): Promise<void> {
    const { accounts, resets, clock, delivery, webAppUrl } = this.deps;
    const user = await accounts.findUserByEmail(email);
    if (!user) return;
    const { token, hash } = newResetToken();
    const now = clock.now();
    await resets.create({ tokenHash: hash, userId: user.id, createdAt: new Date(now), expiresAt: new Date(now + RESET_TOKEN_TTL_MS) });
    await delivery.deliver({ to: user.email, language: user.language, links: resetLinks(token, webAppUrl) });
  }

  /**
   * Sets the new password of the token's account, ends every session of it and spends the token (and the account's
   * other tokens). A token that is unknown, spent or expired changes nothing.
   */
  async confirm(token: string, newPassword: string): Promise<void> {
    checkNewPassword(newPassword);
    const { resets, passwords, clock } = this.deps;
    const passwordHash = await passwords.hash(newPassword);
    const userId = await resets.redeem(hashResetToken(token), passwordHash, new Date(clock.now()));
    if (userId === null) {
      throw new HttpError(400, RESET_TOKEN_INVALID, 'This reset link is unknown, already used or expired; ask for a new one');
    }
  }

  /** Waits for the links on their way, then closes the delivery. */
  async close(): Promise<void> {
    await Promise.allSettled([...this.onTheirWay]);
    this.deps.delivery.close();
  }
}
