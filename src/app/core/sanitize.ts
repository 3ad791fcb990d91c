import DOMPurify from 'dompurify';

/** The pictures a `data:` address may carry: none of them runs script where a picture is drawn. */
const PICTURE_DATA = /^data:image\/(?:png|jpeg|gif|webp|svg\+xml)[;,]/i;
const ADDRESS_ATTRIBUTES: ReadonlySet<string> = new Set(['src', 'href', 'xlink:href']);

// An instance of its own, so its hook reaches no other user of the library.
const purifier = DOMPurify(window);
purifier.addHook('uponSanitizeAttribute', (_node, attribute) => {
  if (!ADDRESS_ATTRIBUTES.has(attribute.attrName)) return;
  const value = attribute.attrValue.trim();
  if (!/^data:/i.test(value)) return;
  if (!PICTURE_DATA.test(value)) attribute.keepAttr = false;
  // The library knows the scheme only in small letters; the rest of its checks still apply.
  else attribute.attrValue = 'data:' + value.slice(5);
});

/**
 * Markup from the server or the user, made inert: scripts, event handlers,
 * script addresses, `data:` addresses other than pictures and embedded frames go;
 * formatting, classes, inline styles, links and pictures stay. Code that runs at
 * start reaches it through `cleanHtml` (core/html.ts), so the library loads with
 * the first markup.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (html === null || html === undefined || html === '') return '';
  const text = String(html);
  const known = cleaned.get(text);
  if (known !== undefined) return known;
  const clean = purifier.sanitize(text, {
    FORBID_TAGS: ['iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'base', 'meta', 'link'],
    ADD_ATTR: ['target'],
  });
  remember(text, clean);
  // What comes out is inert as it stands: markup cleaned by one step and shown by the next is not parsed again.
  remember(clean, clean);
  return clean;
}

/** How many markups stay remembered; the oldest go first. */
const REMEMBERED = 1000;
/**
 * Markup already cleaned, by the text it was made from: a long list's bodies cost the
 * sanitiser once, however often their cards are drawn.
 */
const cleaned = new Map<string, string>();

function remember(text: string, clean: string): void {
  if (cleaned.has(text)) return;
  if (cleaned.size >= REMEMBERED) cleaned.delete(cleaned.keys().next().value as string);
  cleaned.set(text, clean);
}
