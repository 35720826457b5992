import { HttpTransportError, maxReplyBodyBytes, type HttpRequest, type HttpResponse, type HttpTransport } from './platform';

/**
 * `fetch` with one deadline over the whole exchange (connection, headers and body), no
 * redirects followed, no HTTP cache and no cookies or other credentials. The body is read as a
 * stream of decoded bytes and given up as soon as it passes `maxReplyBodyBytes`.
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
      const body = await readBody(response, controller);
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const redirect = response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400);
      return { status: response.status, headers, body, redirect };
    } catch (error) {
      if (error instanceof HttpTransportError) throw error;
      if (timedOut) throw new HttpTransportError('timeout', 'Request timed out.', { cause: error });
      throw new HttpTransportError('offline', 'Network request failed.', { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * The whole body, counted as `fetch` hands it out, that is after any content decoding (so a
 * small gzip body that inflates without end is stopped too). Past the limit the stream is
 * cancelled and the request aborted, which lets the connection go without reading the rest.
 */
async function readBody(response: Response, controller: AbortController): Promise<Uint8Array> {
  const stream = response.body;
  if (stream === null) return new Uint8Array();
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxReplyBodyBytes) {
      controller.abort();
      reader.cancel().catch(() => undefined);
      throw new HttpTransportError('tooLarge', `Reply body larger than ${maxReplyBodyBytes} bytes.`);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return body;
}
