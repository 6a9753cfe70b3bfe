import type { FromSchema } from 'json-schema-to-ts';
import { credentialsSchema } from './account.ts';
import { SINGLE_LINE } from './formats.ts';

/** A request for a password reset link, mailed to the address when an account has it. */
export const passwordResetRequestSchema = {
  type: 'object',
  required: ['email'],
  additionalProperties: false,
  properties: { email: credentialsSchema.properties.email },
} as const;
export type PasswordResetRequest = FromSchema<typeof passwordResetRequestSchema>;

/** The token of a reset link and the new password, which follows the sign-up rules. */
export const passwordResetConfirmSchema = {
  type: 'object',
  required: ['token', 'newPassword'],
  additionalProperties: false,
  properties: {
    token: { type: 'string', format: SINGLE_LINE, maxLength: 512 },
    newPassword: credentialsSchema.properties.password,
  },
} as const;
export type PasswordResetConfirm = FromSchema<typeof passwordResetConfirmSchema>;

/** The code of a reset token that is unknown, already used or past its 30 minutes. */
export const RESET_TOKEN_INVALID = 'AUTH_RESET_TOKEN_INVALID';
