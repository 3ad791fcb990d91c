import DOMPurify from 'dompurify';

/**
 * Markup from the server or the user, made inert: scripts, event handlers,
 * script addresses and embedded frames go; formatting, classes, inline styles,
 * links and pictures stay. Code that runs at start reaches it through
 * `cleanHtml` (core/html.ts), so the library loads with the first markup.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (html === null || html === undefined || html === '') return '';
  return DOMPurify.sanitize(String(html), {
    FORBID_TAGS: ['iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'base', 'meta', 'link'],
    ADD_ATTR: ['target'],
  });
}
