import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { createPasswordHasher } from './auth/passwords.js';
import { AuthService } from './auth/service.js';
import { createAccessTokens } from './auth/tokens.js';
import { clientErrorHandler, refuseTunnels } from './clientErrors.js';
import { looseDataDirWarning } from './dataDir.js';
import { systemClock, type Clock } from './clock.js';
import { envelope, errorEnvelopeSchema, handleError } from './errors.js';
import { createGenerator, type DeckGenerator } from './generation/index.js';
import { createLogging } from './logging.js';
import { sweepMedia } from './media/sweep.js';
import { createPasswordResets, type PasswordResetService } from './passwordReset/index.js';
import { setUpEarlyRefusals } from './plugins/earlyRefusals.js';
import { COMPRESS_FROM_BYTES, setUpCompression } from './plugins/compression.js';
import { setUpJsonBodies } from './plugins/jsonBodies.js';
import { createRateLimits } from './plugins/rateLimits.js';
import { setUpSecurityHeaders } from './plugins/securityHeaders.js';
import { serveWebApp } from './plugins/webApp.js';
import { authRoutes } from './routes/auth.js';
import { healthRoutes } from './routes/health.js';
import { passwordResetRoutes } from './routes/passwordReset.js';
import { signedInRoutes } from './routes/signedIn.js';
import { textFormats } from './routes/textFormats.js';
import { resolveJwtSecret } from './secret.js';
import type { Settings } from './settings.js';
import { openStorage, type Storage } from './storage/index.js';

export interface BuildOptions {
  clock?: Clock;
  generator?: DeckGenerator;
  /** Storage the caller opened and closes itself; otherwise it is opened from the settings. */
  storage?: Storage;
  /** Where log lines go (default standard output). */
  logStream?: NodeJS.WritableStream;
}

interface AppDeps {
  settings: Settings;
  clock: Clock;
  auth: AuthService;
  resets: PasswordResetService;
  storage: Storage;
  generator: DeckGenerator;
}

const BODY_LIMIT = 64 * 1024;
const PRUNE_EVERY_MS = 60 * 60 * 1000;
/** The rate limits' windows last a minute; the ended ones go as often. */
const PRUNE_WINDOWS_EVERY_MS = 60 * 1000;
const SWEEP_MEDIA_EVERY_MS = 60 * 60 * 1000;
const ROUTE_METHODS = ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'] as const;

/** The whole API: outside plugins first, then our own hooks, then the routes under /api. */
const deckwiseApp: FastifyPluginAsync<AppDeps> = async (app, { settings, clock, auth, resets, storage, generator }) => {
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const allowed = ROUTE_METHODS.filter((method) => app.hasRoute({ url, method }));
    if (allowed.length > 0) {
      return reply
        .code(405)
        .header('allow', allowed.join(', '))
        .send(envelope('METHOD_NOT_ALLOWED', `${request.method} is not allowed here; use ${allowed.join(' or ')}`));
    }
    return reply.code(404).send(envelope('NOT_FOUND', `No route for ${request.method} ${url}`));
  });
  await setUpSecurityHeaders(app);
  setUpEarlyRefusals(app);
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  await setUpCompression(app);
  const limit = createRateLimits(settings.authRateLimit, storage.attempts);

  app.removeContentTypeParser('text/plain'); // every body of this API is JSON
  setUpJsonBodies(app);
  app.addSchema(errorEnvelopeSchema);

  await app.register(
    async (api) => {
      await api.register(healthRoutes, { storage });
      await api.register(authRoutes, { auth, limit, refreshPerMinute: settings.refreshRateLimit });
      await api.register(passwordResetRoutes, { resets, limit });
      await api.register(signedInRoutes, {
        auth,
        generator,
        storage,
        clock,
        limit,
        syncRateLimit: settings.syncRateLimit,
        mediaRateLimit: settings.mediaRateLimit,
        libraryMaxBytes: settings.libraryMaxBytes,
      });
    },
    { prefix: '/api' },
  );
  if (settings.webAppDir) await serveWebApp(app, { root: settings.webAppDir, compressFromBytes: COMPRESS_FROM_BYTES });

  const timers: NodeJS.Timeout[] = [];
  const prune = () => {
    storage.accounts.pruneExpired(new Date(clock.now())).catch((error: unknown) => app.log.warn({ err: error }, 'pruning expired sessions failed'));
  };
  const pruneWindows = () => {
    storage.attempts.prune().catch((error: unknown) => app.log.warn({ err: error }, 'pruning ended rate-limit windows failed'));
  };
  let sweeping: Promise<unknown> | undefined;
  const sweep = () => {
    // One sweep at a time: a long one is not joined by the next.
    sweeping ??= sweepMedia(storage.media, new Date(clock.now()), settings.mediaUnusedMs)
      .then(({ checked, removed }) => {
        if (removed > 0) app.log.info({ checked, removed }, 'deleted pictures that no card names');
      })
      .catch((error: unknown) => app.log.warn({ err: error }, 'sweeping unused pictures failed'))
      .finally(() => {
        sweeping = undefined;
      });
  };
  app.addHook('onReady', async () => {
    prune();
    sweep();
    timers.push(
      setInterval(prune, PRUNE_EVERY_MS),
      setInterval(pruneWindows, PRUNE_WINDOWS_EVERY_MS),
      setInterval(sweep, SWEEP_MEDIA_EVERY_MS),
    );
    for (const timer of timers) timer.unref();
  });
  app.addHook('onClose', async () => {
    timers.forEach(clearInterval);
    await sweeping;
  });
};

/** Builds the server from its settings; the caller listens (or injects) and closes it. */
export async function build(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const generator = options.generator ?? createGenerator(settings.generation);
  const ownsStorage = options.storage === undefined;
  // Checked before the folder may be created: a new one is owner-only.
  const usesDataDir = !settings.jwtSecret || (ownsStorage && !settings.databaseUrl);
  const dataDirWarning = usesDataDir ? looseDataDirWarning(settings.dataDir) : undefined;
  const secret = resolveJwtSecret(settings.jwtSecret, settings.dataDir);
  const storage = options.storage ?? (await openStorage(settings));

  const logging = createLogging(settings.logLevel, options.logStream);
  const app = Fastify({
    ...logging.options,
    bodyLimit: BODY_LIMIT,
    http: {
      headersTimeout: settings.requestTimeoutMs,
      requestTimeout: settings.requestTimeoutMs,
      // Node looks for requests past their deadline on this interval, so it bounds how late a deadline is enforced.
      connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs / 4),
      // A request without a Host is refused by our own hook, in the error envelope.
      requireHostHeader: false,
    },
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.requestTimeoutMs,
    clientErrorHandler: clientErrorHandler(settings.requestTimeoutMs),
    frameworkErrors: handleError,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false, formats: textFormats } },
    return503OnClosing: false,
    // Behind the listed proxies the client is the address they forward; the limits and the logs use it.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
  });
  refuseTunnels(app.server);
  // The first onClose hook runs last: every line logged while closing is written before close resolves.
  app.addHook('onClose', async () => logging.flush());
  if (ownsStorage) app.addHook('onClose', async () => storage.close());
  if (dataDirWarning) app.log.warn(dataDirWarning);

  try {
    const passwords = await createPasswordHasher(settings.passwordHashing);
    const auth = new AuthService({
      accounts: storage.accounts,
      passwords,
      accessTokens: createAccessTokens(secret, settings.accessTokenTtlMs, clock),
      clock,
      refreshTokenTtlMs: settings.refreshTokenTtlMs,
    });
    const resets = createPasswordResets(settings.mail, {
      accounts: storage.accounts,
      resets: storage.passwordResets,
      passwords,
      clock,
      log: app.log,
    });
    // Runs before the storage closes: the links on their way are sent first.
    app.addHook('onClose', async () => resets.close());
    await app.register(deckwiseApp, { settings, clock, auth, resets, storage, generator });
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
