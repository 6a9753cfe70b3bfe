// A scripted stand-in for the app's server behind global.fetch. Each route ("METHOD /path",
// path under the API base) answers from a list (one answer per request, the last repeated)
// or from a function of the request. Unscripted requests fail the test loudly.
import { API_BASE } from '@/services/api';

export type Answer =
  | { status: number; body?: unknown }
  | { status: number; text: string }
  | { networkError: string };

export interface SentRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export type Route = Answer | Answer[] | ((request: SentRequest) => Answer);

function toResponse(answer: Exclude<Answer, { networkError: string }>): Response {
  const read = async (): Promise<unknown> => ('text' in answer ? JSON.parse(answer.text) : answer.body);
  return {
    status: answer.status,
    ok: answer.status >= 200 && answer.status < 300,
    json: read,
  } as unknown as Response;
}

export function fakeServer(routes: Record<string, Route>) {
  const sent: SentRequest[] = [];
  const served = new Map<string, number>();

  const fetchMock = jest.fn(async (url: string, init: RequestInit = {}): Promise<Response> => {
    const request: SentRequest = {
      method: init.method ?? 'GET',
      path: url.startsWith(API_BASE) ? url.slice(API_BASE.length) : url,
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: init.body as string | undefined,
    };
    sent.push(request);
    const key = `${request.method} ${request.path}`;
    const route = routes[key];
    if (route === undefined) throw new Error(`Unscripted request ${key}`);
    let answer: Answer;
    if (typeof route === 'function') answer = route(request);
    else if (Array.isArray(route)) {
      const index = served.get(key) ?? 0;
      served.set(key, index + 1);
      answer = route[Math.min(index, route.length - 1)];
    } else answer = route;
    if ('networkError' in answer) throw new TypeError(answer.networkError);
    return toResponse(answer);
  });
  global.fetch = fetchMock as unknown as typeof fetch;

  return {
    sent,
    requestsTo: (key: string) => sent.filter((request) => `${request.method} ${request.path}` === key),
  };
}

export const OFFLINE: Answer = { networkError: 'Network request failed' };
