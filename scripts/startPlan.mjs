// What `npm start` hands the server and the app, and what it prints about them: where the server
// listens, the app's server origin, the browser origins allowed, and whether a phone can reach it.

/** True for an address or host name that only this machine reaches. @param {string} host */
export function isLoopback(host) {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  return name === 'localhost' || name.endsWith('.localhost') || name === '::1' || /^127\./.test(name);
}

/** True for an address that names every interface of the machine. @param {string} host */
const isWildcard = (host) => host === '0.0.0.0' || host === '::' || host === '[::]';

/** A host as it stands in an address: an IPv6 address in brackets. @param {string} host */
const inAddress = (host) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);

/** The host of an origin as typed, or undefined when it is not one. @param {string} origin */
function hostOf(origin) {
  try {
    return new URL(origin).hostname;
  } catch {
    return undefined;
  }
}

/**
 * @typedef {object} StartPlan
 * @property {string} host the address the server listens on (HOST)
 * @property {string} apiOrigin the app's server origin (EXPO_PUBLIC_API_ORIGIN)
 * @property {string} corsOrigins the browser origins the server admits (CORS_ORIGINS)
 * @property {string} health the address of the server's health route, which answers once it is up
 * @property {string[]} lines what `npm start` prints once the server answers
 */

/**
 * @param {object} input
 * @param {Record<string, string | undefined>} input.env the settings `npm start` was given
 * @param {string | undefined} input.lan this machine's network address, when it has one
 * @param {number} input.port the server's port
 * @param {number} input.appPort the Expo dev server's port
 * @returns {StartPlan}
 */
export function startPlan({ env, lan, port, appPort }) {
  const host = env.HOST ?? (lan ? '0.0.0.0' : '127.0.0.1');
  // A server on this machine's loopback alone answers only there: the app must call it there too.
  const reachableName = isWildcard(host) ? (lan ?? '127.0.0.1') : inAddress(host);
  const apiOrigin = env.EXPO_PUBLIC_API_ORIGIN ?? `http://${reachableName}:${port}`;
  const webOrigins = ['localhost', '127.0.0.1', ...(lan ? [lan] : [])].map((name) => `http://${name}:${appPort}`);
  const corsOrigins = env.CORS_ORIGINS ?? webOrigins.join(',');
  const listening = isWildcard(host) ? `every network interface, port ${port}` : `${host}:${port}`;
  const health = `http://${isWildcard(host) ? '127.0.0.1' : inAddress(host)}:${port}/api/health`;

  const lines = [
    '',
    `[start] server: ${health} answers when it is up (listening on ${listening}, data in ${env.DATA_DIR ?? 'server/data'})`,
    `[start] web app: http://localhost:${appPort} (press "w" in the Expo terminal to open it); it calls the server at ${apiOrigin}`,
    phoneLine({ host, apiOrigin, lan, port }),
    '',
  ];
  return { host, apiOrigin, corsOrigins, health, lines };
}

/**
 * Whether a phone on the same network can use the app as started, and if not, what to change.
 * @param {{ host: string, apiOrigin: string, lan: string | undefined, port: number }} input
 */
function phoneLine({ host, apiOrigin, lan, port }) {
  if (!lan) {
    return '[start] no network address found: the app can reach the server from this machine only (web, not a phone)';
  }
  if (isLoopback(host)) {
    return `[start] phone: not reachable, the server listens on ${host} (HOST) only: to use a phone on the same Wi-Fi, start without HOST or with HOST=0.0.0.0`;
  }
  const originHost = hostOf(apiOrigin);
  if (originHost === undefined || isLoopback(originHost)) {
    return `[start] phone: the app calls ${apiOrigin}, which a phone cannot reach (on the phone that is the phone itself): to use a phone, start without EXPO_PUBLIC_API_ORIGIN or set it to http://${lan}:${port}`;
  }
  return `[start] phone: open Expo Go on the same Wi-Fi and scan the QR code below; the app talks to ${apiOrigin}`;
}
