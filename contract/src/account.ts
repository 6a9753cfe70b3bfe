import type { FromSchema } from 'json-schema-to-ts';
import { SINGLE_LINE } from './formats.ts';

/** The interface languages of an account. */
export const languageSchema = { type: 'string', enum: ['en', 'es'] } as const;
export type Language = FromSchema<typeof languageSchema>;

/** An account as the server shows it: never a hash or a token. `createdAt` is an ISO 8601 instant. */
export const userSchema = {
  type: 'object',
  required: ['id', 'email', 'language', 'createdAt'],
  additionalProperties: false,
  properties: {
    id: { type: 'string' },
    email: { type: 'string' },
    language: languageSchema,
    createdAt: { type: 'string' },
  },
} as const;
export type User = FromSchema<typeof userSchema>;

export const tokenPairSchema = {
  type: 'object',
  required: ['accessToken', 'refreshToken'],
  additionalProperties: false,
  properties: { accessToken: { type: 'string' }, refreshToken: { type: 'string' } },
} as const;
export type TokenPair = FromSchema<typeof tokenPairSchema>;

/** The answer of a sign-up or a sign-in. */
export const signedInSchema = {
  type: 'object',
  required: ['accessToken', 'refreshToken', 'user'],
  additionalProperties: false,
  properties: { ...tokenPairSchema.properties, user: userSchema },
} as const;
export type SignedIn = FromSchema<typeof signedInSchema>;

/**
 * A sign-up or sign-in. The rules of a good address and password are the account service's, so that a sign-in with
 * a malformed address or a short password is simply a wrong sign-in, and a sign-up gets a message a person can read.
 */
export const credentialsSchema = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: {
    email: { type: 'string', format: SINGLE_LINE, maxLength: 320 },
    password: { type: 'string', format: SINGLE_LINE, maxLength: 1024 },
  },
} as const;
export type Credentials = FromSchema<typeof credentialsSchema>;

export const refreshRequestSchema = {
  type: 'object',
  required: ['refreshToken'],
  additionalProperties: false,
  properties: { refreshToken: { type: 'string', format: SINGLE_LINE, minLength: 1, maxLength: 512 } },
} as const;
export type RefreshRequest = FromSchema<typeof refreshRequestSchema>;

export const languageChangeSchema = {
  type: 'object',
  required: ['language'],
  additionalProperties: false,
  properties: { language: languageSchema },
} as const;
export type LanguageChange = FromSchema<typeof languageChangeSchema>;

/** A password change: the current password proves the account, the new one follows the sign-up rules. */
export const passwordChangeSchema = {
  type: 'object',
  required: ['currentPassword', 'newPassword'],
  additionalProperties: false,
  properties: {
    currentPassword: credentialsSchema.properties.password,
    newPassword: credentialsSchema.properties.password,
  },
} as const;
export type PasswordChange = FromSchema<typeof passwordChangeSchema>;

/** The deletion of an account, confirmed with its password. */
export const accountDeletionSchema = {
  type: 'object',
  required: ['password'],
  additionalProperties: false,
  properties: { password: credentialsSchema.properties.password },
} as const;
export type AccountDeletion = FromSchema<typeof accountDeletionSchema>;
