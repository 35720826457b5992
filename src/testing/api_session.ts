import { TavikApiClient } from '../core/api_client';
import { SecureSessionStore } from '../core/secure_session_store';
import { AuthController } from '../features/auth/auth_controller';
import type { SecureStorage } from '../platform/platform';
import { webCryptoRandom } from '../platform/crypto';
import { FetchHttpTransport } from '../platform/fetch_transport';
import { MemorySecureStorage } from '../platform/node/memory_secure_storage';
import { TrackedHttpTransport } from './pending_work';

export interface ApiSession {
  readonly api: TavikApiClient;
  readonly auth: AuthController;
  /** The client's transport, which tells when every request sent so far is answered. */
  readonly transport: TrackedHttpTransport;
}

/**
 * A real API client over fetch and the account controller whose access token it sends, as the
 * app wires them: how tests and harness pages reach the test server. The session is kept in
 * `storage` (fresh memory unless given); `deadlineMs` unset keeps the client's own deadline.
 */
export function apiSession(baseUrl: string, options: { deadlineMs?: number; storage?: SecureStorage } = {}): ApiSession {
  let controller: AuthController | null = null;
  const transport = new TrackedHttpTransport(new FetchHttpTransport());
  const api = new TavikApiClient({
    baseUrl,
    accessToken: async () => controller?.state.accessToken ?? null,
    transport,
    random: webCryptoRandom,
    deadlineMs: options.deadlineMs,
  });
  controller = new AuthController(api, new SecureSessionStore(options.storage ?? new MemorySecureStorage()));
  return { api, auth: controller, transport };
}
