/** What a server request rejects with when the server refused it or it failed on the way. */
export class ApiError {
  /** The address posted to. */
  readonly url: string;
  /** The request body as sent, envelope included. */
  readonly data: Record<string, unknown>;
  /** On code 400: the server's text for the user, when it sent one. */
  api_message: string | null = null;
  /** 422, or 400 (a 400 answer and a failed request both carry 400), or 503 once the maintenance notice has closed. */
  readonly code: number;
  /** The server's text (or the maintenance notice) has already been shown in an alert. */
  alerted = false;
  /** Only on code 422. */
  declare message?: string;
  /** Only when the request failed: the HTTP client's failure. */
  declare error?: unknown;

  constructor(init: { url: string; data: Record<string, unknown>; code: number; message?: string; error?: unknown }) {
    this.url = init.url;
    this.data = init.data;
    this.code = init.code;
    if (init.message !== undefined) this.message = init.message;
    if (init.error !== undefined) this.error = init.error;
  }
}

/** True for a failure that has already been shown to the user. */
export function isAlerted(error: unknown): boolean {
  return !!error && typeof error === 'object' && (error as { alerted?: unknown }).alerted === true;
}

function errorFields(error: Error): { name: string; message: string; stack?: string } {
  return { name: error.name, message: error.message, stack: error.stack };
}

/**
 * A text for an error report. `JSON.stringify` writes a script `Error` as "{}",
 * so errors, also nested ones, are written as their name, message and stack;
 * anything else as JSON, or as its text when it cannot be written as JSON. Never throws.
 */
export function describeError(error: unknown): string {
  try {
    if (error instanceof Error) return JSON.stringify(errorFields(error));
    const text = JSON.stringify(error, (_key, value: unknown) => (value instanceof Error ? errorFields(value) : value));
    if (text !== undefined) return text;
  } catch {
    // cycles, BigInt, a throwing toJSON: fall back to the text
  }
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
