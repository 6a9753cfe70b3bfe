import type { FastifyPluginAsync, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { HttpError } from '../errors.js';
import {
  GenerationError,
  type DeckGenerator,
  type GeneratedCard,
  type TopicRequest,
  type WebsiteRequest,
} from '../generation/index.js';
import { failures, generationReply, topicBody, websiteBody } from './schemas.js';

export interface GenerationRoutesOptions {
  generator: DeckGenerator;
  requireAuth: onRequestAsyncHookHandler;
}

/**
 * Runs one generation for a request: aborted when the client goes away, capped at the number asked for,
 * and with every failure turned into an envelope (a generator's own code, else GENERATION_FAILED).
 */
async function generate(
  request: FastifyRequest,
  reply: FastifyReply,
  limit: number,
  run: (signal: AbortSignal) => Promise<GeneratedCard[]>,
) {
  const controller = new AbortController();
  const onClose = () => {
    if (!reply.raw.writableEnded) controller.abort();
  };
  reply.raw.once('close', onClose);
  try {
    const flashcards = (await run(controller.signal)).slice(0, limit);
    return { flashcards, found: flashcards.length };
  } catch (error) {
    if (error instanceof GenerationError && error.statusCode >= 400 && error.statusCode <= 599) {
      throw new HttpError(error.statusCode, error.code, error.message);
    }
    request.log.error({ err: error }, 'deck generation failed');
    throw new HttpError(502, 'GENERATION_FAILED', 'The deck could not be generated; try again later');
  } finally {
    reply.raw.off('close', onClose);
  }
}

export const generationRoutes: FastifyPluginAsync<GenerationRoutesOptions> = async (app, { generator, requireAuth }) => {
  app.post<{ Body: TopicRequest }>(
    '/ai/generate',
    { schema: { body: topicBody, response: { 200: generationReply, ...failures } }, onRequest: requireAuth },
    (request, reply) =>
      generate(request, reply, request.body.numberOfCards, (signal) => generator.fromTopic(request.body, signal)),
  );

  app.post<{ Body: WebsiteRequest }>(
    '/ai/generate-from-website',
    { schema: { body: websiteBody, response: { 200: generationReply, ...failures } }, onRequest: requireAuth },
    (request, reply) =>
      generate(request, reply, request.body.numberOfCards, (signal) => generator.fromWebsite(request.body, signal)),
  );
};
