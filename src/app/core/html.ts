/**
 * Markup made inert (see `sanitizeHtml` in core/sanitize.ts), loading the sanitiser
 * on first use. Nothing is ever given back unsanitised: while it loads, callers wait.
 */
export async function cleanHtml(html: string | null | undefined): Promise<string> {
  if (html === null || html === undefined || html === '') return '';
  const { sanitizeHtml } = await import('./sanitize');
  return sanitizeHtml(html);
}

const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A text that will be placed inside HTML shows as typed. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

let decoder: HTMLTextAreaElement | null = null;

/**
 * Decodes named and numeric character references as an HTML parser does. A
 * textarea parses its content as plain text, so no element is ever made from it.
 */
export function decodeEntities(text: string): string {
  if (!text || text.indexOf('&') < 0) return text;
  decoder ??= document.createElement('textarea');
  decoder.innerHTML = text;
  const decoded = decoder.value;
  decoder.textContent = '';
  return decoded;
}

/** An address that may load or open: an absolute http or https one, else null. */
export function webAddress(address: unknown): string | null {
  if (typeof address !== 'string' || address === '') return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
