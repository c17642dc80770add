/*
 * Plays the server for tests behind the `HttpClient` interface. Each post is recorded first, then
 * waits if its endpoint is held, and only then takes its answer from the list scripted with `on`.
 * Tests script the answers, run the app's code and read the recorded requests back through `calls`
 * and `last`.
 */
import type { HttpClient, HttpResponse } from './index';

export interface RecordedRequest {
  /**
   * The part of the URL after its last slash, which is also the key for answers and holds.
   */
  endpoint: string;
  url: string;
  body: string;
  headers: Record<string, string>;
  /** The body decoded into bracket names and values, in order. */
  fields: Record<string, string>;
}

/**
 * A plain record becomes the JSON body of a 200 reply, a full response is passed on as it is, and
 * a function works out either from the request.
 */
type Answer = Record<string, unknown> | HttpResponse | 'network-error' | ((request: RecordedRequest) => Record<string, unknown> | HttpResponse | 'network-error');

/**
 * A scripted record that has both a `status` and a `body` key therefore counts as a full response,
 * not as JSON to send.
 */
function isResponse(value: unknown): value is HttpResponse {
  return typeof value === 'object' && value !== null && 'status' in value && 'body' in value;
}

/** A scripted server: answers per endpoint, records every request, never touches the network. */
export interface ScriptedServer {
  readonly http: HttpClient;
  readonly requests: RecordedRequest[];
  /** Sets the answer for an endpoint; a list answers the calls in turn and then keeps its last. */
  on(endpoint: string, ...answers: Answer[]): void;
  /** Holds the replies of an endpoint until `release`, to test replies that arrive late. */
  hold(endpoint: string): { release(): Promise<void> };
  calls(endpoint: string): RecordedRequest[];
  last(endpoint: string): RecordedRequest;
}

export function decodeForm(body: string): Record<string, string> {
  const fields: Record<string, string> = {};
  // A repeated name keeps its last value: `a=1&a=2` gives `{ a: '2' }`.
  for (const [name, value] of new URLSearchParams(body)) fields[name] = value;
  return fields;
}

export function createScriptedServer(): ScriptedServer {
  const answers = new Map<string, Answer[]>();
  const holds = new Map<string, (() => void)[]>();
  const requests: RecordedRequest[] = [];

  function answerFor(request: RecordedRequest): HttpResponse | 'network-error' {
    const queue = answers.get(request.endpoint);
    if (!queue || queue.length === 0) return { status: 404, body: '{"success":false,"error":"not scripted"}' };
    // With answers A and B, the first call shifts A out; B is then alone and stays for the second
    // call and those after it.
    const next = queue.length > 1 ? queue.shift() : queue[0];
    const value = typeof next === 'function' ? next(request) : next;
    if (value === 'network-error' || value === undefined) return 'network-error';
    return isResponse(value) ? value : { status: 200, body: JSON.stringify(value) };
  }

  const server: ScriptedServer = {
    requests,
    http: {
      async post(url, body, headers) {
        const endpoint = url.slice(url.lastIndexOf('/') + 1);
        const request = { endpoint, url, body, headers, fields: decodeForm(body) };
        // Recorded before any waiting, so a test can see a held request while its reply is still
        // due.
        requests.push(request);
        const waiting = holds.get(endpoint);
        if (waiting) await new Promise<void>((resolve) => waiting.push(resolve));
        // Chosen after the hold, so an answer set while the request waited is the one it gets.
        const answer = answerFor(request);
        // A `TypeError` is what `fetch` rejects with when the network fails.
        if (answer === 'network-error') throw new TypeError('Failed to fetch');
        return answer;
      },
    },
    on(endpoint, ...list) {
      // Replaces the earlier list whole, including answers not yet used.
      answers.set(endpoint, list);
    },
    hold(endpoint) {
      const waiting: (() => void)[] = [];
      holds.set(endpoint, waiting);
      return {
        async release() {
          // Removed first, so that requests made from now on no longer wait.
          holds.delete(endpoint);
          for (const resolve of waiting.splice(0)) resolve();
          // A timer turn lets the released posts and the promise steps that follow them run before
          // the test goes on.
          await new Promise((r) => setTimeout(r, 0));
        },
      };
    },
    calls: (endpoint) => requests.filter((r) => r.endpoint === endpoint),
    last(endpoint) {
      const found = server.calls(endpoint).at(-1);
      if (!found) throw new Error(`no request to ${endpoint}`);
      return found;
    },
  };
  return server;
}
