import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';

/**
 * The security headers of every answer. Their values come from @fastify/helmet, which works them out once
 * on a private probe instance at start-up; the plugin itself would rebuild its whole middleware on every
 * request, which costs more than a bearer check and a database read together. The headers never depend on
 * the request, so applying the same set to every reply gives identical answers.
 */
async function helmetHeaders(): Promise<Record<string, string>> {
  const probe = Fastify();
  await probe.register(helmet, {
    // An API answers JSON only: nothing may be loaded, framed or run from it.
    contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
  });
  probe.get('/', async () => '');
  try {
    const response = await probe.inject({ method: 'GET', url: '/' });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers)) {
      if (['content-type', 'content-length', 'date', 'connection'].includes(name) || value === undefined) continue;
      headers[name] = String(value);
    }
    return headers;
  } finally {
    await probe.close();
  }
}

export async function setUpSecurityHeaders(app: FastifyInstance): Promise<void> {
  const headers = await helmetHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
