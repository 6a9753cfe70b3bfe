/*
 * Downloads one web document while limiting where the connection may go, how long it takes and how
 * much is read. For each hop, safeFetch resolves and checks the host, then sends the request
 * through a new Agent whose lookup is pinned to the checked addresses. A redirect only replaces
 * the URL and starts the next hop, so its target passes the same checks. One abort signal spans
 * all hops, and failures in the loop leave as GenerationError.
 */
import { lookup as dnsLookup } from 'node:dns/promises';
import type { LookupAddress } from 'node:dns';
import { isIP, type LookupFunction } from 'node:net';
import type { Readable } from 'node:stream';
import { Agent, request } from 'undici';
import { isAddressAllowed } from './addressPolicy.js';
import { GenerationError } from './GenerationError.js';

export interface FetchLimits {
  maxRedirects: number;
  maxBytes: number;
  timeoutMs: number;
}

/**
 * Five redirects allow at most six requests. The ten seconds cover the whole fetch, including DNS
 * and all hops.
 */
export const DEFAULT_FETCH_LIMITS: FetchLimits = { maxRedirects: 5, maxBytes: 2 * 1024 * 1024, timeoutMs: 10_000 };

export type Resolver = (hostname: string) => Promise<LookupAddress[]>;

export interface SafeFetchOptions {
  allowLoopback: boolean;
  /** Media types accepted in the answer, lower case, without parameters. */
  accept: readonly string[];
  limits?: Partial<FetchLimits>;
  signal?: AbortSignal;
  /** Name resolution; the system resolver unless replaced. */
  resolve?: Resolver;
}

export interface FetchedDocument {
  /**
   * The address of the last hop, which differs from the requested one after a redirect.
   */
  url: string;
  mediaType: string;
  text: string;
}

export const PAGE_MEDIA_TYPES = ['text/html', 'application/xhtml+xml', 'text/plain'] as const;

/** The source answered with an error status (4xx or 5xx). */
export class SourceStatusError extends GenerationError {
  constructor(
    url: string,
    readonly sourceStatus: number,
  ) {
    super('SOURCE_ERROR', 502, `The page at ${url} answered with status ${sourceStatus}`);
  }
}

/**
 * Asking for all addresses matters, because the check must see each one the host resolves to;
 * verbatim keeps the resolver's order.
 */
const systemResolver: Resolver = (hostname) => dnsLookup(hostname, { all: true, verbatim: true });

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * The base lets a relative redirect target resolve against the page that sent it. Since redirects
 * come through here too, they cannot switch to another scheme.
 */
function parseHttpUrl(text: string, base?: string): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new GenerationError('URL_INVALID', 400, `"${text}" is not a valid web address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new GenerationError('URL_SCHEME_NOT_ALLOWED', 400, `Only http and https addresses can be fetched, not ${url.protocol}`);
  }
  return url;
}

function refuseAddress(host: string): GenerationError {
  return new GenerationError('URL_ADDRESS_NOT_ALLOWED', 403, `The address of ${host} is not allowed`);
}

/** Resolves the host of a URL and checks every address before any connection is made. */
async function resolveAllowed(url: URL, options: SafeFetchOptions): Promise<LookupAddress[]> {
  // URL keeps the square brackets around an IPv6 literal, and isIP does not recognise it with
  // them.
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const literal = isIP(host);
  let addresses: LookupAddress[];
  // A literal address needs no DNS, and Node does not call the lookup for it when connecting, so
  // the check below is the one that covers it.
  if (literal !== 0) {
    addresses = [{ address: host, family: literal }];
  } else {
    try {
      addresses = await (options.resolve ?? systemResolver)(host);
    } catch (cause) {
      throw new GenerationError('SOURCE_UNREACHABLE', 502, `The host ${host} could not be found`, { cause });
    }
  }
  // This must come before the next check, because every() is true for an empty list.
  if (addresses.length === 0) throw new GenerationError('SOURCE_UNREACHABLE', 502, `The host ${host} could not be found`);
  // One address that is not allowed refuses the whole host, even if the others would pass.
  if (!addresses.every((a) => isAddressAllowed(a.address, options.allowLoopback))) throw refuseAddress(host);
  return addresses;
}

/**
 * A lookup that only ever hands the socket the addresses already checked for this hop, and checks them again at
 * connect time, so a second DNS answer cannot redirect the connection.
 */
function pinnedLookup(addresses: LookupAddress[], allowLoopback: boolean): LookupFunction {
  return (hostname, options, callback) => {
    const usable = addresses.filter((a) => isAddressAllowed(a.address, allowLoopback));
    // A family of 4 or 6 narrows the list; other values accept both families.
    const wanted = options.family === 4 || options.family === 6 ? usable.filter((a) => a.family === options.family) : usable;
    if (wanted.length === 0) {
      callback(refuseAddress(hostname), '', 0);
      return;
    }
    // Node expects an array when it asks for all addresses, and a single address with its family
    // otherwise. The cast bridges the type, which describes only one of the two shapes.
    if (options.all) {
      (callback as unknown as (err: null, all: LookupAddress[]) => void)(null, wanted);
    } else {
      callback(null, wanted[0].address, wanted[0].family);
    }
  };
}

/**
 * Splits the header into type and charset: 'Text/HTML; charset="UTF-8"' gives "text/html" and
 * "UTF-8". A missing header gives an empty type.
 */
function mediaTypeOf(header: string | string[] | undefined): { type: string; charset?: string } {
  const value = Array.isArray(header) ? header[0] : header;
  if (!value) return { type: '' };
  const [type, ...params] = value.split(';');
  const charset = params
    .map((p) => p.trim().split('='))
    .find(([k]) => k.toLowerCase() === 'charset')?.[1]
    ?.replace(/"/g, '');
  return { type: type.trim().toLowerCase(), charset };
}

function decode(bytes: Uint8Array, charset: string | undefined, mediaType: string): string {
  let label = charset;
  if (!label && mediaType !== 'text/plain' && mediaType !== 'application/json') {
    // Looks for a charset in a meta tag within the first 2048 bytes. Latin1 gives a character for
    // each byte, so this works before the real encoding is known.
    const head = new TextDecoder('latin1').decode(bytes.subarray(0, 2048));
    label = /<meta[^>]+charset\s*=\s*["']?([\w-]+)/i.exec(head)?.[1];
  }
  try {
    // The constructor throws on a label it does not know, and the text is then read as UTF-8.
    return new TextDecoder(label ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

async function readCapped(body: AsyncIterable<Uint8Array>, maxBytes: number, url: string): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.byteLength;
    // Tested before the chunk is kept, so the collected chunks stay within the limit. A body of
    // exactly maxBytes passes.
    if (size > maxBytes) throw tooLarge(url, maxBytes);
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/** Drops an answer body that is not read; a late stream error has nobody left to tell. */
function discard(body: Readable): void {
  // The listener has to be there before destroy, since Node throws an error event that nobody
  // listens to.
  body.on('error', () => undefined);
  body.destroy();
}

function tooLarge(url: string, maxBytes: number): GenerationError {
  return new GenerationError('PAGE_TOO_LARGE', 413, `The page at ${url} is larger than ${Math.round(maxBytes / 1024)} KB`);
}

/**
 * Transport errors are often wrapped, so the code is searched for in the error and up to three
 * nested causes. The bound also ends the walk if causes form a circle.
 */
function errorCode(err: unknown): string | undefined {
  let current: unknown = err;
  for (let depth = 0; depth < 4 && current instanceof Error; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = current.cause;
  }
  return undefined;
}

/** Finds a refusal raised inside the connector (our own lookup) among the causes of a transport failure. */
function innerGenerationError(err: unknown): GenerationError | undefined {
  let current: unknown = err;
  for (let depth = 0; depth < 4 && current instanceof Error; depth += 1) {
    if (current instanceof GenerationError) return current;
    current = current.cause;
  }
  return undefined;
}

/**
 * Lets an abort end the wait for work that takes no signal, here the DNS lookup. The work itself
 * goes on, but its later result is ignored.
 */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  // A signal that has already aborted does not fire the event again, so waiting for it would miss
  // the abort.
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * Fetches a web document for generation: http(s) only, every hop's address checked before and at connect time,
 * redirects followed by hand up to a limit, the body size and the total time capped, and only the accepted media
 * types read.
 */
export async function safeFetch(address: string, options: SafeFetchOptions): Promise<FetchedDocument> {
  const limits = { ...DEFAULT_FETCH_LIMITS, ...options.limits };
  const timeout = AbortSignal.timeout(limits.timeoutMs);
  const signal = options.signal ? AbortSignal.any([options.signal, timeout]) : timeout;
  let url = parseHttpUrl(address);

  // Turns an error into the one reported, in a fixed order. Timeout and cancellation are read from
  // the signals, because the error itself may not tell them apart. The url variable is read at
  // call time, so messages name the current hop.
  const failure = (err: unknown): GenerationError => {
    if (err instanceof GenerationError) return err;
    if (timeout.aborted) {
      return new GenerationError('FETCH_TIMEOUT', 504, `The page at ${url.href} did not answer within ${limits.timeoutMs / 1000} s`);
    }
    if (options.signal?.aborted) return new GenerationError('GENERATION_ABORTED', 499, 'The generation was cancelled');
    const inner = innerGenerationError(err);
    if (inner) return inner;
    const code = errorCode(err);
    return new GenerationError('SOURCE_UNREACHABLE', 502, `The page at ${url.href} could not be reached${code ? ` (${code})` : ''}`, {
      cause: err,
    });
  };

  for (let hop = 0; ; hop += 1) {
    try {
      const addresses = await untilAborted(resolveAllowed(url, options), signal);
      // A new Agent for each hop ensures that no pooled connection, opened with another lookup, is
      // reused.
      const pinned = new Agent({ connect: { lookup: pinnedLookup(addresses, options.allowLoopback) } });
      try {
        const answer = await request(url, {
          dispatcher: pinned,
          method: 'GET',
          signal,
          headers: {
            accept: options.accept.join(', '),
            'user-agent': 'DeckwiseCardMaker/1.0',
          },
        });
        if (REDIRECT_STATUSES.has(answer.statusCode)) {
          discard(answer.body);
          const location = answer.headers.location;
          const target = Array.isArray(location) ? location[0] : location;
          if (!target) throw new GenerationError('SOURCE_ERROR', 502, `The page at ${url.href} redirected without a target`);
          if (hop >= limits.maxRedirects) {
            throw new GenerationError('TOO_MANY_REDIRECTS', 502, `The page at ${address} redirected more than ${limits.maxRedirects} times`);
          }
          // The URL changes before the next round, while the finally block still closes this hop's
          // agent on continue.
          url = parseHttpUrl(target, url.href);
          continue;
        }
        if (answer.statusCode < 200 || answer.statusCode > 299) {
          discard(answer.body);
          throw new SourceStatusError(url.href, answer.statusCode);
        }
        const media = mediaTypeOf(answer.headers['content-type']);
        if (!options.accept.includes(media.type)) {
          discard(answer.body);
          throw new GenerationError(
            'UNSUPPORTED_CONTENT_TYPE',
            415,
            `The page at ${url.href} is ${media.type || 'of an unknown type'}, not a web page or text`,
          );
        }
        // A missing header becomes NaN and skips this early refusal; readCapped still counts the
        // bytes that arrive.
        const declared = Number(answer.headers['content-length']);
        if (Number.isFinite(declared) && declared > limits.maxBytes) {
          discard(answer.body);
          throw tooLarge(url.href, limits.maxBytes);
        }
        const bytes = await readCapped(answer.body, limits.maxBytes, url.href).catch((err: unknown) => {
          discard(answer.body);
          throw err;
        });
        return { url: url.href, mediaType: media.type, text: decode(bytes, media.charset, media.type) };
      } finally {
        // Runs on return, throw and continue alike. The body has been read or discarded by then,
        // so the agent can close without being awaited.
        void pinned.destroy();
      }
    } catch (err) {
      throw failure(err);
    }
  }
}
