/**
 * The one way to write diagnostics. Everything written passes `redact` first, so
 * session values, PINs and card tokens never reach the console or the crash log.
 */

/** Removed wherever they occur. */
const SECRET_KEYS = new Set(['control', 'pin', 'newpin', 'oldpin', 'fb_ac_at', 'card_tokens', 'token_id']);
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

/** Whether a key names a secret: compared in lower case, after escapes and percent forms are undone. */
function isSecretKey(rawKey: string, options: RedactOptions, topLevel: boolean): boolean {
  const key = normalKey(rawKey);
  if (key === 'control') return !options.keepControl;
  if (SECRET_KEYS.has(key)) return true;
  if (BODY_SECRET_KEYS.has(key)) return !(topLevel && options.reportTopLevel);
  return !!options.dropPersonal && PERSONAL_KEYS.has(key);
}

/**
 * "\u0063ontrol", "%70in", "PIN", "data[pin]" and "card.token" as the names they stand
 * for: escapes and percent forms undone (also nested ones), the trailing name of a
 * nested form key, lower case.
 */
function normalKey(raw: string): string {
  let key = raw;
  for (let round = 0; round < 8; round++) {
    const next = key
      .replace(/\\+u\{([0-9a-f]{1,6})\}|\\+u([0-9a-f]{4})|\\+x([0-9a-f]{2})/gi, (form, a?: string, b?: string, c?: string) => {
        const code = parseInt(a ?? b ?? c ?? '', 16);
        return code <= 0x10ffff ? String.fromCodePoint(code) : form;
      })
      .replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
        try {
          return decodeURIComponent(run);
        } catch {
          return run;
        }
      });
    if (next === key) break;
    key = next;
  }
  return /[\p{L}\p{N}_$]*$/u.exec(key.toLowerCase().replace(/[\s"'`\]]+$/, ''))?.[0] ?? '';
}

function redactText(text: string, options: RedactOptions, depth: number): string {
  // A JSON text (for example a request body inside an error message) is cleaned as data.
  if (JSON_START.test(text)) {
    try {
      return JSON.stringify(redactValue(JSON.parse(text), options, depth + 1, false));
    } catch {
      // not JSON as a whole: fall through to the embedded pass
    }
  }
  return redactEmbedded(text, options);
}

// A key inside other words: `"key": …`, `key=…`, `\"key\":…` (escaped JSON), `%22key%22%3A…`
// (percent-encoded, also right after an encoded brace or comma: `%7B%22key%22%3A…`), `data[key]=…`.
// Key characters may be escapes or percent forms, but not the encoded separators that end a key.
const QUOTE = String.raw`(?:\\*["'\x60]|%(?:25)*2[27])`;
const KEY_CHAR = String.raw`(?:[\p{L}\p{N}_$]|\\+u\{[0-9a-fA-F]{1,6}\}|\\+u[0-9a-fA-F]{4}|\\+x[0-9a-fA-F]{2}|%(?!(?:25)*(?:3[adAD]|26|2[027]))[0-9a-fA-F]{2})`;
/** A percent form of a character that cannot be part of a key (a brace, a comma, a blank…). */
const ENCODED_NON_KEY = String.raw`%(?:25)*(?:[01][0-9a-fA-F]|2[0-36-9a-fA-F]|3[a-fA-F]|40|5[b-eB-E]|60|7[b-fB-F])`;
const KEY_PAIR = new RegExp(
  String.raw`(?<=^|[^\p{L}\p{N}_$%\\]|\\[nrtbfv]|${ENCODED_NON_KEY})(${QUOTE}?)(${KEY_CHAR}+)${QUOTE}?(?:\]|%(?:25)*5[dD])?\s*(?:[:=]|%(?:25)*3[adAD])\s*`,
  'gu',
);
const VALUE_QUOTE = new RegExp(String.raw`^${QUOTE}`, 'i');
/** Where an unquoted value (a number, a word, a form value) ends. */
const VALUE_STOP = /[\s&,;})\]"'`<>\\#]|%(?:25)*(?:26|2[027cC]|5[dD]|7[dD])/g;
const PAIR_SEPARATOR = /^\s*(?:,|&|;|%(?:25)*(?:26|2[cC]))/;

/** Only a text holding one of these can hold a secret key, plain or escaped. */
const MAY_HOLD_KEY = /pin|control|fb_ac_at|token|geolocation|\\|%/i;

/** Removes every secret `key: value` or `key=value` pair, whole values included, from a text. */
function redactEmbedded(text: string, options: RedactOptions): string {
  if (!MAY_HOLD_KEY.test(text)) return text;
  let out = '';
  let kept = 0;
  KEY_PAIR.lastIndex = 0;
  for (let match = KEY_PAIR.exec(text); match; match = KEY_PAIR.exec(text)) {
    if (!isSecretKey(match[2], options, false)) continue;
    let end = valueEnd(text, KEY_PAIR.lastIndex, escapeLevel(match[1]));
    end += PAIR_SEPARATOR.exec(text.slice(end))?.[0].length ?? 0;
    out += text.slice(kept, match.index);
    kept = end;
    KEY_PAIR.lastIndex = end;
  }
  if (kept === 0) return text;
  out += text.slice(kept);
  return out.replace(/,\s*([}\]])/g, '$1');
}

/** How often the key's quotes were escaped: 0 for `"key"`, 1 for `\"key\"`, 3 for `\\\"key\\\"`. */
function escapeLevel(quote: string): number {
  return quote.startsWith('\\') ? quote.length - 1 : 0;
}

/** Whether the quote at `at` closes a string written at the escape level (JSON's rule, escaped again per level). */
function closesAt(text: string, at: number, level: number): boolean {
  let backslashes = 0;
  while (at - backslashes - 1 >= 0 && text[at - backslashes - 1] === '\\') backslashes++;
  return backslashes % (2 * (level + 1)) === level;
}

/** The end of the value that starts at `start`: a quoted text, a bracketed object or list, or a bare word. */
function valueEnd(text: string, start: number, level: number): number {
  const quote = VALUE_QUOTE.exec(text.slice(start, start + 64))?.[0];
  if (quote) {
    if (quote.startsWith('%')) {
      const close = text.toLowerCase().indexOf(quote.toLowerCase(), start + quote.length);
      return close < 0 ? text.length : close + quote.length;
    }
    const mark = quote[quote.length - 1];
    const own = quote.length - 1;
    for (let i = start + quote.length; i < text.length; i++) {
      if (text[i] === mark && closesAt(text, i, own)) return i + 1;
    }
    return text.length;
  }
  if (text[start] === '{' || text[start] === '[') {
    let depth = 0;
    let inString = false;
    for (let i = start; i < text.length; i++) {
      const c = text[i];
      if (c === '"') {
        if (closesAt(text, i, level)) inString = !inString;
      } else if (!inString && (c === '{' || c === '[')) {
        depth++;
      } else if (!inString && (c === '}' || c === ']') && --depth === 0) {
        return i + 1;
      }
    }
    return text.length;
  }
  const encoded = ENCODED_OPEN.exec(text.slice(start, start + 64));
  if (encoded) return encodedValueEnd(text, start, '%' + encoded[1]);
  VALUE_STOP.lastIndex = start;
  return VALUE_STOP.exec(text)?.index ?? text.length;
}

/** A percent-encoded object or list (`%7B…%7D`, `%257B…%257D` when encoded twice). */
const ENCODED_OPEN = /^%((?:25)*)(?:7b|5b)/i;

/**
 * The end of a percent-encoded object or list written with `prefix` ("%", "%25", …):
 * its braces and brackets counted, those inside its encoded strings left aside.
 */
function encodedValueEnd(text: string, start: number, prefix: string): number {
  const codeAt = (i: number): string | null =>
    text.startsWith(prefix, i) && /^[0-9a-f]{2}$/i.test(text.slice(i + prefix.length, i + prefix.length + 2))
      ? text.slice(i + prefix.length, i + prefix.length + 2).toLowerCase()
      : null;
  const step = prefix.length + 2;
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length;) {
    const code = codeAt(i);
    if (code === null) {
      i++;
      continue;
    }
    i += step;
    if (inString) {
      // An escaped character: the backslash's form, then the character's own.
      if (code === '5c') i += codeAt(i) === null ? 1 : step;
      else if (code === '22') inString = false;
    } else if (code === '22') {
      inString = true;
    } else if (code === '7b' || code === '5b') {
      depth++;
    } else if ((code === '7d' || code === '5d') && --depth === 0) {
      return i;
    }
  }
  return text.length;
}

function redactValue(value: unknown, options: RedactOptions, depth: number, topLevel: boolean): unknown {
  if (depth > 20) return '[deep]';
  if (typeof value === 'string') return redactText(value, options, depth);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) {
    // The stack repeats the message as it was thrown, so it is cleaned the same way.
    return {
      name: value.name,
      message: redactText(value.message, options, depth),
      stack: typeof value.stack === 'string' ? redactText(value.stack, options, depth) : value.stack,
    };
  }
  if (Array.isArray(value)) return value.map((v) => redactValue(v, options, depth + 1, false));
  if (value instanceof Date) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    if (isSecretKey(key, options, topLevel)) continue;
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
