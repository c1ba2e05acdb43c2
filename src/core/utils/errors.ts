// Error kinds whose text forms the console shows as they stand, after a prefix
// of its own ("Could not read the secure pending change: " + the error's text).

/** Stored or received text that does not have the expected form. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** A caller passed a value the operation refuses. */
export class ArgumentError extends Error {
  /** The refused argument, when the error names one. */
  readonly argumentName: string | undefined;

  constructor(message: string, argumentName?: string) {
    super(message);
    this.name = 'ArgumentError';
    this.argumentName = argumentName;
  }

  override toString(): string {
    if (this.argumentName !== undefined) return `Invalid argument (${this.argumentName}): ${this.message}`;
    return `Invalid argument(s): ${this.message}`;
  }
}

/** The text form of any thrown value, as operators are shown it. */
export function errorText(error: unknown): string {
  return String(error);
}
