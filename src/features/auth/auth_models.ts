/*
 * Holds the session as one frozen value whose flag and token getters all derive from the nullable
 * pair, so they cannot disagree.
 */
import type { TokenPair } from '../../core/auth_messages';

/** The sign-in state: signed in exactly when a pair is present. */
export class AuthState {
  static readonly signedOut = new AuthState(null);

  readonly pair: TokenPair | null;

  constructor(pair: TokenPair | null) {
    this.pair = pair;
    Object.freeze(this);
  }

  get isSignedIn(): boolean {
    return this.pair !== null;
  }

  get accessToken(): string | null {
    return this.pair?.accessToken ?? null;
  }

  get refreshToken(): string | null {
    return this.pair?.refreshToken ?? null;
  }

  equals(other: AuthState): boolean {
    // When either side is null, the states are equal only if both are.
    if (this.pair === null || other.pair === null) return this.pair === other.pair;
    return this.pair.equals(other.pair);
  }

  toString(): string {
    return this.isSignedIn ? 'AuthState(signed in)' : 'AuthState(signed out)';
  }
}
