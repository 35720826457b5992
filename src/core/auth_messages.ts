import { FormatError } from '../base/errors';
import { JsonNumber, type JsonNode } from '../base/json';

/** The server's answer to sign-in, registration and refresh. */
export class TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
  /** Stored, not used: the authorization header always says "Bearer". */
  readonly tokenType: string;
  /** Seconds of validity; stored, not used: nothing tracks expiry. */
  readonly expiresIn: number;

  constructor(accessToken: string, refreshToken: string, tokenType: string, expiresIn: number) {
    if (!Number.isSafeInteger(expiresIn)) throw new FormatError('Invalid token pair: "expires_in" must be an integer.', expiresIn);
    this.accessToken = accessToken;
    this.refreshToken = refreshToken;
    this.tokenType = tokenType;
    this.expiresIn = expiresIn;
    Object.freeze(this);
  }

  /**
   * Reads a reply's data as parsed with its number texts kept, so "3600.0" or "3600.5" are told
   * apart from the integer 3600. All four keys are required with their exact types; other keys
   * are ignored.
   */
  static fromJson(node: JsonNode | undefined): TokenPair {
    if (!(node instanceof Map)) throw new FormatError('Invalid token pair: expected an object.', node);
    const text = (key: string): string => {
      const value = node.get(key);
      if (typeof value !== 'string') throw new FormatError(`Invalid token pair: "${key}" must be a string.`, value);
      return value;
    };
    const expires = node.get('expires_in');
    if (!(expires instanceof JsonNumber) || !expires.isIntegerLiteral || !Number.isSafeInteger(expires.value)) {
      throw new FormatError('Invalid token pair: "expires_in" must be an integer.', expires);
    }
    return new TokenPair(text('access_token'), text('refresh_token'), text('token_type'), expires.value);
  }

  /** The stored form, keys in this order. */
  toJson(): { access_token: string; refresh_token: string; token_type: string; expires_in: number } {
    return {
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
      token_type: this.tokenType,
      expires_in: this.expiresIn,
    };
  }

  equals(other: TokenPair): boolean {
    return (
      this.accessToken === other.accessToken &&
      this.refreshToken === other.refreshToken &&
      this.tokenType === other.tokenType &&
      this.expiresIn === other.expiresIn
    );
  }

  /** Never prints the tokens themselves. */
  toString(): string {
    return 'TokenPair(…)';
  }
}

export class LoginRequest {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    Object.freeze(this);
  }
  toJson(): { email: string; password: string } {
    return { email: this.email, password: this.password };
  }
  toString(): string {
    return 'LoginRequest(…)';
  }
}

export class RegisterRequest {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    Object.freeze(this);
  }
  toJson(): { email: string; password: string } {
    return { email: this.email, password: this.password };
  }
  toString(): string {
    return 'RegisterRequest(…)';
  }
}

export class RefreshRequest {
  constructor(readonly refreshToken: string) {
    Object.freeze(this);
  }
  toJson(): { refresh_token: string } {
    return { refresh_token: this.refreshToken };
  }
  toString(): string {
    return 'RefreshRequest(…)';
  }
}
