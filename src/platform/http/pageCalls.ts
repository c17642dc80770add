import type { HttpClient, HttpResponse } from './index';

/**
 * A server call the page sent by itself before the app's code ran: the address and body as the
 * app would send them, and the answer (none when no answer came).
 */
export interface PageCall {
  url: string;
  body: string;
  reply: Promise<HttpResponse | undefined>;
}

/** Where the page leaves its calls: on the document, for the app to find. */
export interface PageCalls {
  pageCalls?: PageCall[];
}

/**
 * The app's calls take the page's answer to the very same call (address and body) once, rather
 * than ask again; a page's call that got no answer is sent again by the app.
 */
export function takingPageCalls(http: HttpClient, holder: PageCalls): HttpClient {
  return {
    async post(url, body, headers) {
      const calls = holder.pageCalls ?? [];
      const at = calls.findIndex((call) => call.url === url && call.body === body);
      if (at < 0) return http.post(url, body, headers);
      const [call] = calls.splice(at, 1);
      return (await call.reply) ?? http.post(url, body, headers);
    },
  };
}
