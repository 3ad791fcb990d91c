/**
 * The one way to write diagnostics. Everything written passes `redact` first, so
 * session values, PINs and card tokens never reach the console or the crash log.
 */

/** Removed wherever they occur. */
const SECRET_KEYS = new Set(['control', 'pin', 'newpin', 'oldpin', 'fb_ac_at']);
/** Removed inside request bodies (a saved card's token); an error report's own `token` is the push token. */
const BODY_SECRET_KEYS = new Set(['token']);
/** Personal data kept out of the diagnostic log and the crash-log copy. */
const PERSONAL_KEYS = new Set(['geolocation']);

export interface RedactOptions {
  /** Keep `control` (the server copy of an error report keeps it). */
  keepControl?: boolean;
  /** Treat the top level as an error report: its `token` is the push token and stays. */
  reportTopLevel?: boolean;
  /** Drop personal data such as positions (the log and the crash log do). */
  dropPersonal?: boolean;
}

const JSON_START = /^\s*[[{]/;

function redactText(text: string, options: RedactOptions, depth: number): string {
  // A JSON text (for example a request body inside an error message) is cleaned too.
  if (JSON_START.test(text)) {
    try {
      return JSON.stringify(redactValue(JSON.parse(text), options, depth + 1, false));
    } catch {
      // not JSON as a whole: fall through to the embedded pass
    }
  }
  return redactEmbedded(text, options);
}

/** Removes `"key": value` pairs from texts that carry JSON inside other words. */
function redactEmbedded(text: string, options: RedactOptions): string {
  const keys = [...SECRET_KEYS, ...BODY_SECRET_KEYS, ...(options.dropPersonal ? PERSONAL_KEYS : [])].filter(
    (k) => !(options.keepControl && k === 'control'),
  );
  let out = text;
  for (const key of keys) {
    // "key":"text" | "key":number/true/false/null | "key":{...} (one level) — escaped quotes too.
    const q = '(?:\\\\?")';
    const value = `(?:${q}(?:[^"\\\\]|\\\\.)*?${q}|-?[0-9.eE+-]+|true|false|null|\\{[^{}]*\\})`;
    const re = new RegExp(`${q}${key}${q}\\s*:\\s*${value}\\s*,?`, 'g');
    out = out.replace(re, '');
  }
  return out.replace(/,\s*([}\]])/g, '$1');
}

function redactValue(value: unknown, options: RedactOptions, depth: number, topLevel: boolean): unknown {
  if (depth > 20) return '[deep]';
  if (typeof value === 'string') return redactText(value, options, depth);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) {
    return { name: value.name, message: redactText(value.message, options, depth), stack: value.stack };
  }
  if (Array.isArray(value)) return value.map((v) => redactValue(v, options, depth + 1, false));
  if (value instanceof Date) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (SECRET_KEYS.has(key) && !(key === 'control' && options.keepControl)) continue;
    if (BODY_SECRET_KEYS.has(key) && !(topLevel && options.reportTopLevel)) continue;
    if (options.dropPersonal && PERSONAL_KEYS.has(key)) continue;
    out[key] = redactValue(v, options, depth + 1, false);
  }
  return out;
}

/** A copy of `value` without secrets; texts holding JSON are cleaned as well. */
export function redact<T>(value: T, options: RedactOptions = {}): T {
  return redactValue(value, options, 0, true) as T;
}

/** What the log writes: never a secret, never personal data. */
function forLog(args: unknown[]): unknown[] {
  return args.map((a) => redact(a, { dropPersonal: true }));
}

export const log = {
  debug(...args: unknown[]): void {
    console.debug(...forLog(args));
  },
  info(...args: unknown[]): void {
    console.log(...forLog(args));
  },
  warn(...args: unknown[]): void {
    console.warn(...forLog(args));
  },
  error(...args: unknown[]): void {
    console.error(...forLog(args));
  },
};
