import { ACCOUNTS_MIGRATIONS } from './accounts/migrations.js';
import { LIBRARY_MIGRATIONS } from './library/migrations.js';
import { LIMITS_MIGRATIONS } from './limits/migrations.js';
import { MEDIA_MIGRATIONS } from './media/migrations.js';
import type { DomainMigrations } from './migrationSteps.js';
import { PASSWORD_RESETS_MIGRATIONS } from './passwordResets/migrations.js';

/**
 * Every domain's schema steps, in the order the domains are brought up to date: a domain's tables may refer to those
 * of the domains before it: the library's records and the password reset tokens belong to accounts, and the media
 * keep their bytes' total in the library's counters.
 */
export const DOMAIN_MIGRATIONS: readonly DomainMigrations[] = [
  ACCOUNTS_MIGRATIONS,
  LIBRARY_MIGRATIONS,
  LIMITS_MIGRATIONS,
  MEDIA_MIGRATIONS,
  PASSWORD_RESETS_MIGRATIONS,
];
