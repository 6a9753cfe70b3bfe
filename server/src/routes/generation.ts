/*
 * Two POST routes turn a validated body into flashcards, one from a topic and one from a website.
 * Each handler passes the shared `generate` helper its card limit and a callback that calls the
 * matching generator method with an abort signal. The helper owns that signal and the error
 * mapping, so the routes hold no error handling of their own.
 */
import {
  generationAnswerSchema,
  topicGenerationRequestSchema,
  websiteGenerationRequestSchema,
  type GenerationAnswer,
  type TopicGenerationRequest,
  type WebsiteGenerationRequest,
} from 'deckwise-contract';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../errors.js';
import { GenerationError, type DeckGenerator, type GeneratedCard } from '../generation/index.js';
import { failures } from './schemas.js';

export interface GenerationRoutesOptions {
  generator: DeckGenerator;
}

const topicSchema = { body: topicGenerationRequestSchema, response: { 200: generationAnswerSchema, ...failures } };
const websiteSchema = { body: websiteGenerationRequestSchema, response: { 200: generationAnswerSchema, ...failures } };

/**
 * Runs one generation for a request: aborted when the client goes away, capped at the number asked for,
 * and with every failure turned into an envelope (a generator's own code, else GENERATION_FAILED).
 */
async function generate(
  request: FastifyRequest,
  reply: FastifyReply,
  limit: number,
  run: (signal: AbortSignal) => Promise<GeneratedCard[]>,
): Promise<GenerationAnswer> {
  const controller = new AbortController();
  const onClose = () => {
    // `writableEnded` is true once the reply has been ended, so a close after that is not taken
    // for a client that left.
    if (!reply.raw.writableEnded) controller.abort();
  };
  reply.raw.once('close', onClose);
  try {
    const flashcards = (await run(controller.signal)).slice(0, limit);
    // `found` is counted after the cut: 12 cards for a limit of 10 give `found` 10, and 7 cards
    // give 7.
    return { flashcards, found: flashcards.length };
  } catch (error) {
    // A `GenerationError` whose status is outside 400 to 599, such as 200, is logged and answered
    // as the 502 below.
    if (error instanceof GenerationError && error.statusCode >= 400 && error.statusCode <= 599) {
      throw new HttpError(error.statusCode, error.code, error.message);
    }
    request.log.error({ err: error }, 'deck generation failed');
    throw new HttpError(502, 'GENERATION_FAILED', 'The deck could not be generated; try again later');
  } finally {
    // Runs before the answer is sent, so a close during sending no longer aborts anything.
    reply.raw.off('close', onClose);
  }
}

export const generationRoutes: FastifyPluginAsync<GenerationRoutesOptions> = async (app, { generator }) => {
  app.post<{ Body: TopicGenerationRequest; Reply: { 200: GenerationAnswer } }>('/ai/generate', { schema: topicSchema }, (request, reply) =>
    generate(request, reply, request.body.numberOfCards, (signal) => generator.fromTopic(request.body, signal)),
  );

  app.post<{ Body: WebsiteGenerationRequest; Reply: { 200: GenerationAnswer } }>(
    '/ai/generate-from-website',
    { schema: websiteSchema },
    (request, reply) =>
      generate(request, reply, request.body.numberOfCards, (signal) => generator.fromWebsite(request.body, signal)),
  );
};
