import type { AnyExtension } from '@tiptap/core';
import Image from '@tiptap/extension-image';
import { TableKit } from '@tiptap/extension-table';
import { Placeholder } from '@tiptap/extensions';
import StarterKit from '@tiptap/starter-kit';

const LINK_PROTOCOLS = /^(https?:|mailto:)/i;
const IMAGE_PROTOCOLS = /^https?:/i;

/** Only web and mail addresses become links; anything else stays plain text. */
export function allowedLink(url: string | null | undefined): boolean {
  return LINK_PROTOCOLS.test(String(url ?? '').trim());
}

/**
 * What the editor keeps of any HTML it is given: paragraphs, headings, quotes, rules,
 * lists, links, pictures and tables with bold, italic, underline and strike. Everything
 * else (scripts, handlers, styles, colours, sizes) is dropped as the markup is parsed.
 */
export function editorExtensions(placeholder: string): AnyExtension[] {
  return [
    StarterKit.configure({
      code: false,
      codeBlock: false,
      link: {
        openOnClick: false,
        autolink: true,
        defaultProtocol: 'https',
        isAllowedUri: (url) => allowedLink(url),
        HTMLAttributes: { rel: 'noopener noreferrer nofollow', target: '_blank' },
      },
    }),
    Image.extend({
      parseHTML() {
        return [
          { tag: 'img[src]', getAttrs: (el) => (IMAGE_PROTOCOLS.test((el as HTMLElement).getAttribute('src') ?? '') ? null : false) },
        ];
      },
    }),
    TableKit.configure({ table: { resizable: false } }),
    Placeholder.configure({ placeholder }),
  ];
}
