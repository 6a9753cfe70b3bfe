import type { FastifyPluginAsync } from 'fastify';
import { failures } from './schemas.js';

export const healthRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/health',
    {
      schema: {
        response: { 200: { type: 'object', required: ['status'], properties: { status: { type: 'string' } } }, ...failures },
      },
    },
    async () => ({ status: 'ok' }),
  );
};
