import DOMPurify from 'dompurify';

/**
 * Markup from the server or the user, made inert: scripts, event handlers,
 * script addresses and embedded frames go; formatting, classes, inline styles,
 * links and pictures stay.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (html === null || html === undefined || html === '') return '';
  return DOMPurify.sanitize(String(html), {
    FORBID_TAGS: ['iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'base', 'meta', 'link'],
    ADD_ATTR: ['target'],
  });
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
