import {
  passwordResetConfirmSchema,
  passwordResetRequestSchema,
  type PasswordResetConfirm,
  type PasswordResetRequest,
} from 'deckwise-contract';
import type { FastifyPluginAsync, FastifyRequest, onRequestHookHandler } from 'fastify';
import { normalizeEmail } from '../auth/email.js';
import { hashResetToken } from '../passwordReset/tokens.js';
import type { PasswordResetService } from '../passwordReset/service.js';
import type { LimitFactory } from '../plugins/rateLimits.js';
import { failures } from './schemas.js';

export interface PasswordResetRoutesOptions {
  resets: PasswordResetService;
  limit: LimitFactory;
}

const noStore: onRequestHookHandler = (_request, reply, done) => {
  reply.header('cache-control', 'no-store');
  done();
};

/** Asking for a reset link and setting a new password with it: open to anyone, behind the sign-in limits. */
export const passwordResetRoutes: FastifyPluginAsync<PasswordResetRoutesOptions> = async (app, { resets, limit }) => {
  app.post<{ Body: PasswordResetRequest }>(
    '/auth/password-reset',
    {
      schema: { body: passwordResetRequestSchema, response: { 202: { type: 'null' }, ...failures } },
      onRequest: noStore,
      preHandler: limit('password-reset', (request: FastifyRequest) => normalizeEmail((request.body as PasswordResetRequest).email)),
    },
    async (request, reply) => {
      resets.request(request.body.email);
      return reply.code(202).send();
    },
  );

  app.post<{ Body: PasswordResetConfirm }>(
    '/auth/password-reset/confirm',
    {
      schema: { body: passwordResetConfirmSchema, response: { 204: { type: 'null' }, ...failures } },
      onRequest: noStore,
      preHandler: limit('password-reset-confirm', (request: FastifyRequest) => `token:${hashResetToken((request.body as PasswordResetConfirm).token)}`),
    },
    async (request, reply) => {
      await resets.confirm(request.body.token, request.body.newPassword);
      return reply.code(204).send();
    },
  );
};
