import DOMPurify from 'dompurify';
import he from 'he';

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

/** Decodes named and numeric character references as an HTML parser does. */
export function decodeEntities(text: string): string {
  return he.decode(text);
}
