import type { FastifyPluginAsync } from 'fastify';
import { DatabaseBusyError } from '../storage/DatabaseBusyError.js';
import { DatabaseUnavailableError } from '../storage/DatabaseUnavailableError.js';
import type { Storage } from '../storage/index.js';
import { failures } from './schemas.js';

export interface HealthRoutesOptions {
  storage: Storage;
}

/**
 * A database slower than this to answer counts as unavailable, so the check itself always answers; unless the
 * process's pool is full, when it is the process that is busy.
 */
const PING_TIMEOUT_MS = 2000;

async function pingWithin(storage: Storage, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      const pool = storage.pool();
      if (pool && pool.idle === 0 && pool.open >= pool.size) reject(new DatabaseBusyError());
      else reject(new DatabaseUnavailableError({ cause: new Error(`no answer within ${ms} ms`) }));
    }, ms);
  });
  try {
    await Promise.race([storage.ping(), late]);
  } finally {
    clearTimeout(timer);
  }
}

export const healthRoutes: FastifyPluginAsync<HealthRoutesOptions> = async (app, { storage }) => {
  app.get(
    '/health',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            required: ['status', 'database'],
            properties: {
              status: { type: 'string' },
              database: { type: 'string' },
              // PostgreSQL's pool of this process: a load balancer or an operator sees how close it runs to full.
              pool: {
                type: 'object',
                required: ['size', 'open', 'idle', 'waiting'],
                properties: { size: { type: 'integer' }, open: { type: 'integer' }, idle: { type: 'integer' }, waiting: { type: 'integer' } },
              },
            },
          },
          ...failures,
        },
      },
    },
    async () => {
      await pingWithin(storage, PING_TIMEOUT_MS);
      const pool = storage.pool();
      return { status: 'ok', database: 'ok', ...(pool ? { pool } : {}) };
    },
  );
};
