/**
 * The three error kinds every layer uses. Their messages are fixed English texts that
 * callers and tests compare exactly, so keep `message` free of decoration.
 */

/** Misuse: an operation called in a state that does not allow it. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** A bad argument; `argumentName` names it when known. */
export class ArgumentError extends Error {
  readonly argumentName: string | undefined;
  readonly invalidValue: unknown;
  constructor(message: string, argumentName?: string, invalidValue?: unknown) {
    super(message);
    this.name = 'ArgumentError';
    this.argumentName = argumentName;
    this.invalidValue = invalidValue;
  }
}

/** Unreadable stored or built-in data; `source` is the text or value that failed, when known. */
export class FormatError extends Error {
  readonly source: unknown;
  constructor(message: string, source?: unknown) {
    super(message);
    this.name = 'FormatError';
    this.source = source;
  }
}
