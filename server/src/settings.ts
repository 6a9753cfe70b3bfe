import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isValidEmail } from './auth/email.js';
import { DEFAULT_ENCYCLOPEDIA_URL, type GenerationSettings } from './generation/index.js';
import { DEFAULT_POOL_SIZE, DEFAULT_POOL_WAIT_MS } from './storage/postgres/database.js';

export interface PasswordHashingSettings {
  /** argon2id memory cost in KiB. */
  memoryCost: number;
  /** argon2id iterations. */
  timeCost: number;
  parallelism: number;
}

/** How password reset links reach their accounts. */
export interface MailSettings {
  /** The SMTP server that mail is sent through; without it, reset links are written to the log. */
  smtpUrl?: string;
  /** The sender of the mail: an address, or a name and an address in angle brackets. */
  from?: string;
  /** The web build's address, under which the reset screen opens; the phone's link uses the app's scheme. */
  webAppUrl?: string;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl?: string;
  /** PostgreSQL's connections per process, and how long a request waits for one of a full pool. */
  databasePool: { size: number; waitMs: number };
  jwtSecret?: string;
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  corsOrigins: string[];
  /** Addresses and ranges of the reverse proxies whose X-Forwarded-For is believed; empty when there are none. */
  trustProxy: string[];
  authRateLimit: number;
  /** Refreshes allowed a minute per session. */
  refreshRateLimit: number;
  /** Library syncs allowed a minute, per client address and separately per account. */
  syncRateLimit: number;
  /** Bytes of library records and pictures one account may keep. */
  libraryMaxBytes: number;
  /** Media requests (uploads, downloads, listings) allowed a minute, per client address and separately per account. */
  mediaRateLimit: number;
  /** How long a picture that no card names is kept before it is deleted. */
  mediaUnusedMs: number;
  /** The folder of the web app's export, served at the root beside the API; undefined when the server serves the API only. */
  webAppDir?: string;
  /** How long a request may take to arrive in full; also how long an idle kept-alive connection stays open. */
  requestTimeoutMs: number;
  logLevel: string;
  passwordHashing: PasswordHashingSettings;
  generation: GenerationSettings;
  mail: MailSettings;
}

/** A setting that cannot be used; the message names it. */
export class SettingsError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(`${setting}: ${message}`);
    this.name = 'SettingsError';
  }
}

export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const UNIT_MS: Record<string, number> = { ms: 1, s: 1000, m: MINUTE, h: 60 * MINUTE, d: DAY };
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const MIN_SECRET_LENGTH = 32;

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(name, `expected a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(name, `must lie between ${min} and ${max}, got ${value}`);
  return value;
}

/** Reads a duration such as "15m", "900s", "30d" or "12h"; a bare number counts seconds. */
function duration(env: Env, name: string, fallbackMs: number, maxMs = Number.MAX_SAFE_INTEGER): number {
  const raw = text(env, name);
  if (raw === undefined) return fallbackMs;
  const match = /^(\d+)\s*(ms|s|m|h|d)?$/.exec(raw);
  if (!match) throw new SettingsError(name, `expected a duration such as "15m", "30d" or a number of seconds, got "${raw}"`);
  const value = Number(match[1]) * UNIT_MS[match[2] ?? 's'];
  if (value < 1000) throw new SettingsError(name, 'must be at least one second');
  if (value > maxMs) throw new SettingsError(name, `must be at most ${maxMs / 1000} seconds`);
  return value;
}

const SIZE_UNITS: Record<string, number> = { b: 1, kb: 1024, mb: 1024 ** 2, gb: 1024 ** 3 };

/** Reads a size such as "200MB", "512KB" or "1GB" (units of 1024); a bare number counts bytes. */
function size(env: Env, name: string, fallback: number, min: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const match = /^(\d+)\s*(b|kb|mb|gb)?$/i.exec(raw);
  if (!match) throw new SettingsError(name, `expected a size such as "200MB", "512KB" or a number of bytes, got "${raw}"`);
  const value = Number(match[1]) * SIZE_UNITS[(match[2] ?? 'b').toLowerCase()];
  if (value < min) throw new SettingsError(name, `must be at least ${min} bytes`);
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined || raw === '0' || raw === 'false' || raw === 'no') return false;
  if (raw === '1' || raw === 'true' || raw === 'yes') return true;
  throw new SettingsError(name, `expected 1/true/yes or 0/false/no, got "${raw}"`);
}

function checkHttpUrl(name: string, raw: string): void {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(name, `not a valid URL: "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(name, `must be an http or https URL, got "${raw}"`);
  }
}

function httpUrl(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  if (raw !== undefined) checkHttpUrl(name, raw);
  return raw;
}

function origins(env: Env, name: string, fallback: string): string[] {
  const list = (text(env, name) ?? fallback)
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of list) {
    let url: URL;
    try {
      url = new URL(entry);
    } catch {
      throw new SettingsError(name, `not a valid origin: "${entry}"`);
    }
    if (url.origin !== entry.replace(/\/$/, '')) {
      throw new SettingsError(name, `an origin is scheme, host and port only, got "${entry}"`);
    }
  }
  return list.map((entry) => entry.replace(/\/$/, ''));
}

/** Names of address ranges that stand for a proxy on this machine or on the local network. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function proxies(env: Env, name: string): string[] {
  const list = (text(env, name) ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of list) {
    if (!isAddressOrRange(entry)) {
      throw new SettingsError(
        name,
        `expected proxy addresses or ranges such as 10.0.0.1, 10.0.0.0/8 or loopback, got "${entry}"`,
      );
    }
  }
  return list;
}

function databaseUrl(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(name, 'not a valid connection URL');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError(name, 'must be a postgres:// or postgresql:// URL');
  }
  return raw;
}

/** The SMTP server's URL; the message never repeats it, as it may hold a password. */
function smtpUrl(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new SettingsError(name, 'not a valid URL (expected smtp://host:port or smtps://user:password@host)');
  }
  if ((url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || !url.hostname) {
    throw new SettingsError(name, 'must be an smtp:// or smtps:// URL with a host');
  }
  return raw;
}

/** A sender: "address" or "Name <address>", on one line, so that it cannot add a header of its own. */
function mailFrom(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  const match = /^(?:([^<>]*?)\s*<([^<>]+)>|([^<>\s]+))$/.exec(raw);
  const address = match?.[2] ?? match?.[3];
  // eslint-disable-next-line no-control-regex
  if (!address || /[\u0000-\u001f\u007f]/.test(raw) || !isValidEmail(address.toLowerCase())) {
    throw new SettingsError(name, `expected an address such as "no-reply@example.com" or "Deckwise <no-reply@example.com>", got "${raw}"`);
  }
  return raw;
}

function webAppUrl(env: Env, name: string, fallback: string | undefined): string | undefined {
  const raw = text(env, name) ?? fallback;
  if (raw === undefined) return undefined;
  checkHttpUrl(name, raw);
  const url = new URL(raw);
  if (url.search || url.hash) throw new SettingsError(name, `must be an address without a query or fragment, got "${raw}"`);
  return raw.replace(/\/+$/, '');
}

/** A folder path, taken from the server package when relative. */
function folder(env: Env, name: string): string | undefined {
  const raw = text(env, name);
  return raw === undefined ? undefined : path.resolve(SERVER_ROOT, raw);
}

/** Reads the server's settings from the environment; throws a SettingsError naming the first bad one. */
export function loadSettings(env: Env = process.env): Settings {
  const jwtSecret = text(env, 'JWT_SECRET');
  if (jwtSecret !== undefined && jwtSecret.length < MIN_SECRET_LENGTH) {
    throw new SettingsError('JWT_SECRET', `must be at least ${MIN_SECRET_LENGTH} characters long`);
  }
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError('LOG_LEVEL', `must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const provider = text(env, 'GENERATION_PROVIDER') ?? 'extractive';
  if (provider !== 'extractive' && provider !== 'openai') {
    throw new SettingsError('GENERATION_PROVIDER', `must be "extractive" or "openai", got "${provider}"`);
  }
  const encyclopediaUrl = text(env, 'ENCYCLOPEDIA_URL') ?? DEFAULT_ENCYCLOPEDIA_URL;
  if (!encyclopediaUrl.includes('{title}')) {
    throw new SettingsError('ENCYCLOPEDIA_URL', 'must contain the {title} placeholder');
  }
  checkHttpUrl('ENCYCLOPEDIA_URL', encyclopediaUrl.replace(/\{(lang|title)\}/g, 'x'));

  if (provider === 'openai') {
    for (const name of ['OPENAI_BASE_URL', 'OPENAI_MODEL', 'OPENAI_API_KEY']) {
      if (text(env, name) === undefined) throw new SettingsError(name, 'is required when GENERATION_PROVIDER is "openai"');
    }
  }

  const smtp = smtpUrl(env, 'SMTP_URL');
  const from = mailFrom(env, 'MAIL_FROM');
  if (smtp !== undefined && from === undefined) throw new SettingsError('MAIL_FROM', 'is required when SMTP_URL is set');
  const corsOrigins = origins(env, 'CORS_ORIGINS', 'http://localhost:8081,http://127.0.0.1:8081');

  return {
    port: integer(env, 'PORT', 3000, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(SERVER_ROOT, text(env, 'DATA_DIR') ?? 'data'),
    databaseUrl: databaseUrl(env, 'DATABASE_URL'),
    databasePool: {
      size: integer(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL_SIZE, 1, 1000),
      waitMs: duration(env, 'DATABASE_POOL_WAIT', DEFAULT_POOL_WAIT_MS, MINUTE),
    },
    jwtSecret,
    accessTokenTtlMs: duration(env, 'ACCESS_TOKEN_TTL', 15 * MINUTE),
    refreshTokenTtlMs: duration(env, 'REFRESH_TOKEN_TTL', 30 * DAY),
    corsOrigins,
    trustProxy: proxies(env, 'TRUST_PROXY'),
    authRateLimit: integer(env, 'AUTH_RATE_LIMIT', 10, 1, 1_000_000),
    refreshRateLimit: integer(env, 'REFRESH_RATE_LIMIT', 60, 1, 1_000_000),
    syncRateLimit: integer(env, 'SYNC_RATE_LIMIT', 300, 1, 1_000_000),
    libraryMaxBytes: size(env, 'LIBRARY_MAX_BYTES', 200 * 1024 ** 2, 1024 ** 2),
    mediaRateLimit: integer(env, 'MEDIA_RATE_LIMIT', 600, 1, 1_000_000),
    mediaUnusedMs: integer(env, 'MEDIA_UNUSED_DAYS', 30, 1, 3650) * DAY,
    webAppDir: folder(env, 'WEB_APP_DIR'),
    requestTimeoutMs: duration(env, 'REQUEST_TIMEOUT', 30_000, 60 * MINUTE),
    logLevel,
    passwordHashing: {
      memoryCost: integer(env, 'ARGON2_MEMORY_KIB', 19_456, 1024, 4_194_304),
      timeCost: integer(env, 'ARGON2_ITERATIONS', 2, 1, 100),
      parallelism: 1,
    },
    generation: {
      provider,
      encyclopediaUrl,
      openaiBaseUrl: httpUrl(env, 'OPENAI_BASE_URL'),
      openaiModel: text(env, 'OPENAI_MODEL'),
      openaiApiKey: text(env, 'OPENAI_API_KEY'),
      allowLoopbackFetch: flag(env, 'ALLOW_LOOPBACK_FETCH'),
    },
    // The web build is served from one of the browser origins the API allows; the first is its address by default.
    mail: { smtpUrl: smtp, from, webAppUrl: webAppUrl(env, 'WEB_APP_URL', corsOrigins[0]) },
  };
}

function redactedUrl(raw: string): string {
  const url = new URL(raw);
  if (url.password) url.password = '***';
  return url.toString();
}

/** The effective settings as printable lines; secrets appear only as "set" or their source. */
export function describeSettings(settings: Settings): string[] {
  const g = settings.generation;
  return [
    `PORT=${settings.port}`,
    `HOST=${settings.host}`,
    `DATA_DIR=${settings.dataDir}`,
    `DATABASE_URL=${settings.databaseUrl ? redactedUrl(settings.databaseUrl) : '(not set: SQLite in DATA_DIR)'}`,
    `JWT_SECRET=${settings.jwtSecret ? '(set)' : '(not set: generated once in DATA_DIR)'}`,
    `ACCESS_TOKEN_TTL=${settings.accessTokenTtlMs / 1000}s`,
    `REFRESH_TOKEN_TTL=${settings.refreshTokenTtlMs / 1000}s`,
    `CORS_ORIGINS=${settings.corsOrigins.join(',') || '(none)'}`,
    `TRUST_PROXY=${settings.trustProxy.join(',') || '(off: the address of the connection is the client)'}`,
    `AUTH_RATE_LIMIT=${settings.authRateLimit}/min`,
    `REFRESH_RATE_LIMIT=${settings.refreshRateLimit}/min`,
    `SYNC_RATE_LIMIT=${settings.syncRateLimit}/min`,
    `LIBRARY_MAX_BYTES=${settings.libraryMaxBytes}`,
    `MEDIA_RATE_LIMIT=${settings.mediaRateLimit}/min`,
    `MEDIA_UNUSED_DAYS=${settings.mediaUnusedMs / DAY}`,
    `WEB_APP_DIR=${settings.webAppDir ?? '(not set: the API only)'}`,
    `DATABASE_POOL_SIZE=${settings.databasePool.size}`,
    `DATABASE_POOL_WAIT=${settings.databasePool.waitMs / 1000}s`,
    `REQUEST_TIMEOUT=${settings.requestTimeoutMs / 1000}s`,
    `LOG_LEVEL=${settings.logLevel}`,
    `ARGON2_MEMORY_KIB=${settings.passwordHashing.memoryCost}`,
    `ARGON2_ITERATIONS=${settings.passwordHashing.timeCost}`,
    `GENERATION_PROVIDER=${g.provider}`,
    `ENCYCLOPEDIA_URL=${g.encyclopediaUrl}`,
    `OPENAI_BASE_URL=${g.openaiBaseUrl ?? '(not set)'}`,
    `OPENAI_MODEL=${g.openaiModel ?? '(not set)'}`,
    `OPENAI_API_KEY=${g.openaiApiKey ? '(set)' : '(not set)'}`,
    `ALLOW_LOOPBACK_FETCH=${g.allowLoopbackFetch ? '1' : '0'}`,
    `SMTP_URL=${settings.mail.smtpUrl ? redactedUrl(settings.mail.smtpUrl) : '(not set: password reset links are written to the log)'}`,
    `MAIL_FROM=${settings.mail.from ?? '(not set)'}`,
    `WEB_APP_URL=${settings.mail.webAppUrl ?? '(not set: reset links open the app only)'}`,
  ];
}
