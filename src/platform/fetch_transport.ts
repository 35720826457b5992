import { HttpTransportError, type HttpRequest, type HttpResponse, type HttpTransport } from './platform';

/**
 * `fetch` with one deadline over the whole exchange (connection, headers and body), no
 * redirects followed, no HTTP cache and no cookies or other credentials.
 */
export class FetchHttpTransport implements HttpTransport {
  constructor(private readonly fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, request.deadlineMs);
    try {
      const init: RequestInit = {
        method: request.method,
        headers: request.headers,
        redirect: 'manual',
        cache: 'no-store',
        credentials: 'omit',
        signal: controller.signal,
      };
      if (request.body !== undefined) init.body = request.body as Uint8Array<ArrayBuffer>;
      const response = await this.fetchImpl(request.url, init);
      const body = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const redirect = response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400);
      return { status: response.status, headers, body, redirect };
    } catch (error) {
      if (timedOut) throw new HttpTransportError('timeout', 'Request timed out.', { cause: error });
      throw new HttpTransportError('offline', 'Network request failed.', { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}
