import { ApiClientException, TavikApiClient } from '../../core/api_client';
import { webCryptoRandom } from '../../platform/crypto';
import { FetchHttpTransport } from '../../platform/fetch_transport';

export interface ApiReplyOutcome {
  readonly path: string;
  /** The error kind, or "ok" with the length of the data list. */
  readonly outcome: string;
  readonly elapsedMs: number;
  /** Growth of the page's JavaScript heap where the engine reports it (Chromium), else null. */
  readonly heapGrowthBytes: number | null;
}

function usedHeap(): number | null {
  const memory = (performance as { memory?: { usedJSHeapSize: number } }).memory;
  return memory === undefined ? null : memory.usedJSHeapSize;
}

/** Requests each path through the browser's fetch transport, one after the other, and tells how each ended. */
export async function runApiReplies(args: unknown): Promise<ApiReplyOutcome[]> {
  const { baseUrl, paths } = args as { baseUrl: string; paths: string[] };
  const api = new TavikApiClient({ baseUrl, accessToken: async () => null, transport: new FetchHttpTransport(), random: webCryptoRandom });
  const outcomes: ApiReplyOutcome[] = [];
  for (const path of paths) {
    const heapBefore = usedHeap();
    const started = performance.now();
    let outcome: string;
    try {
      const envelope = await api.getJson(path);
      outcome = `ok ${Array.isArray(envelope.data) ? envelope.data.length : typeof envelope.data}`;
    } catch (error) {
      outcome = error instanceof ApiClientException ? error.kind : String(error);
    }
    const heapAfter = usedHeap();
    outcomes.push({ path, outcome, elapsedMs: performance.now() - started, heapGrowthBytes: heapBefore === null || heapAfter === null ? null : heapAfter - heapBefore });
  }
  return outcomes;
}
