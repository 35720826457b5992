import { StateError } from '../../base/errors';
import { Notifier } from '../../base/notifier';
import type { TavikApiClient } from '../../core/api_client';
import type { SecureSessionStore } from '../../core/secure_session_store';
import { AuthState } from './auth_models';
import { LoginRequest, RefreshRequest, RegisterRequest, type TokenPair } from '../../core/auth_messages';

const supersededSessionMessage = 'The session changed while the request was running.';

/**
 * The observable account session of the running app: signed out (a guest) or signed in with
 * a token pair. The state changes only after secure storage has done its part, so a listener
 * never sees a pair that was not saved.
 *
 * `clearLocalSession` advances an epoch before it deletes anything; a sign-in, registration or
 * refresh that finishes under a newer epoch saves nothing, notifies nobody and fails with a
 * state error. Without this, a refresh still in flight during a sign-out would save its pair
 * again and leave the device signed in after a sign-out that was reported done.
 */
export class AuthController extends Notifier<AuthState> {
  private epoch = 0;
  private refreshing: { epoch: number; done: Promise<void> } | null = null;
  /** Sign-outs whose storage delete is still running. */
  private clearing = 0;

  constructor(
    private readonly api: TavikApiClient,
    private readonly sessions: SecureSessionStore,
  ) {
    super(AuthState.signedOut);
  }

  get isSignedIn(): boolean {
    return this.state.isSignedIn;
  }

  /** The access token of the current pair, for the API client's token callback. */
  readonly currentAccessToken = async (): Promise<string | null> => this.state.accessToken;

  /** Every start begins signed out; a pair saved by an earlier run stays where it is. */
  startGuestSession(): void {
    this.setState(AuthState.signedOut);
  }

  async login(email: string, password: string): Promise<void> {
    const epoch = this.epoch;
    const pair = await this.api.login(new LoginRequest(email, password));
    await this.save(pair, epoch);
  }

  async register(email: string, password: string): Promise<void> {
    const epoch = this.epoch;
    const pair = await this.api.register(new RegisterRequest(email, password));
    await this.save(pair, epoch);
  }

  /**
   * Exchanges the current refresh token for a new pair; does nothing while signed out. One
   * refresh runs at a time: callers that overlap it share its outcome.
   */
  refresh(): Promise<void> {
    const running = this.refreshing;
    if (running !== null && running.epoch === this.epoch) return running.done;
    // A sign-out under way counts as signed out: the pair still in the state is being removed,
    // and a refresh started now would save a new one after the sign-out was reported done.
    if (this.clearing > 0) return Promise.resolve();
    const token = this.state.refreshToken;
    if (token === null) return Promise.resolve();
    const epoch = this.epoch;
    const done = (async () => {
      const pair = await this.api.refresh(new RefreshRequest(token));
      await this.save(pair, epoch);
    })();
    const entry = { epoch, done };
    this.refreshing = entry;
    const release = (): void => {
      if (this.refreshing === entry) this.refreshing = null;
    };
    done.then(release, release);
    return done;
  }

  /**
   * Signs out: the local session goes first, then the server is told. A failure of that last
   * request reaches the caller while the device is already signed out.
   */
  async logout(): Promise<void> {
    const token = this.state.refreshToken;
    await this.clearLocalSession();
    if (token !== null) await this.api.logout(token);
  }

  async clearLocalSession(): Promise<void> {
    this.epoch++;
    this.clearing++;
    try {
      await this.sessions.clear();
    } finally {
      this.clearing--;
    }
    this.setState(AuthState.signedOut);
  }

  private async save(pair: TokenPair, epoch: number): Promise<void> {
    if (epoch !== this.epoch) throw new StateError(supersededSessionMessage);
    await this.sessions.save(pair);
    // The store runs a clear that began meanwhile after this write, so the pair is gone again.
    if (epoch !== this.epoch) throw new StateError(supersededSessionMessage);
    this.setState(new AuthState(pair));
  }
}
