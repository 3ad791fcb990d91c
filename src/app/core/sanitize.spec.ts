/*
 * Tests what sanitizeHtml keeps and drops by parsing its output into an element and looking at the
 * elements and attributes that result. The cases cover data: addresses on pictures, the same on
 * other elements, ordinary web content beside scripts and handlers, and markup that goes through
 * more than once.
 */
import { sanitizeHtml } from './sanitize';

/**
 * The holder is not added to the document; it only parses the output, so a test sees the elements
 * a page would get from it.
 */
function cleaned(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = sanitizeHtml(html);
  return holder;
}

describe('sanitizeHtml', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';
  // Quotes and angle brackets are percent-encoded, so the address fits inside the double-quoted
  // src of the test markup.
  const SVG = 'data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22%3E%3C/svg%3E';

  describe('a data: address on a picture', () => {
    // The last value says whether the src survives: png, jpeg, gif, webp and svg+xml keep it, in
    // small letters or capitals, and the other types listed lose it. Two rows guard against loose
    // matching: image/pngx begins like image/png, and the javascript row has image/png only after
    // its semicolon.
    it.each([
      ['png', PNG, true],
      ['jpeg', 'data:image/jpeg;base64,/9j/4AAQ', true],
      ['gif', 'data:image/gif;base64,R0lGODlh', true],
      ['webp', 'data:image/webp;base64,UklGRg==', true],
      ['svg, not encoded', SVG, true],
      ['svg, in base64', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', true],
      ['a type in capitals', 'DATA:IMAGE/PNG;base64,iVBORw0KGgo=', true],
      ['html', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', false],
      ['plain text', 'data:text/plain,hola', false],
      ['html in capitals', 'DATA:TEXT/HTML,<script>alert(1)</script>', false],
      ['no type', 'data:,hola', false],
      ['another picture type', 'data:image/bmp;base64,Qk0=', false],
      ['a type that only starts alike', 'data:image/pngx;base64,iVBORw0KGgo=', false],
      ['a script type dressed as a picture', 'data:application/javascript;image/png,alert(1)', false],
    ])('%s stays: %s', (_name, src, kept) => {
      // For kept rows slice(5) below cuts off the five characters of the scheme, so DATA:IMAGE/PNG
      // is expected back as data:IMAGE/PNG.
      const picture = cleaned(`<p>a<img id="p" alt="x" width="24" src="${src}">b</p>`).querySelector('#p');
      // The picture stays either way; only its address may go.
      expect(picture).not.toBeNull();
      expect(picture!.getAttribute('alt')).toBe('x');
      // The scheme is written in small letters; the rest stays as it came.
      expect(picture!.getAttribute('src')).toBe(kept ? 'data:' + src.slice(5) : null);
    });
  });

  // Here too the element stays and only the attribute holding the address goes, href in the
  // drawing and src on the source.
  it.each([
    ['a picture in a drawing', `<svg><image id="p" href="data:text/html,x"></image></svg>`, 'href'],
    ['a picture source', `<video><source id="p" src="data:text/html,x"></video>`, 'src'],
  ])('any other data: address goes with its attribute: %s', (_name, html, attribute) => {
    const element = cleaned(html).querySelector('#p');
    expect(element).not.toBeNull();
    expect(element!.hasAttribute(attribute)).toBe(false);
  });

  it('keeps web addresses, formatting and links, and drops scripts and handlers', () => {
    // Parts to keep and parts to drop stand side by side in one string, so the test also shows
    // that removing one leaves its neighbours whole.
    const shown = cleaned(
      '<h2 style="color: red">T</h2><a id="a" href="https://example.org/x" target="_blank">l</a>' +
        '<img id="i" src="https://files.test/p.png" onerror="window.__hacked=1"><script>window.__hacked=1</script>' +
        '<a id="j" href="javascript:alert(1)">j</a>',
    );
    expect(shown.querySelector('h2')!.getAttribute('style')).toBe('color: red');
    expect(shown.querySelector('#a')!.getAttribute('href')).toBe('https://example.org/x');
    expect(shown.querySelector('#a')!.getAttribute('target')).toBe('_blank');
    expect(shown.querySelector('#i')!.getAttribute('src')).toBe('https://files.test/p.png');
    // Only the handler goes from the picture, just as link j keeps its element and loses its href.
    expect(shown.querySelector('#i')!.hasAttribute('onerror')).toBe(false);
    expect(shown.querySelector('script')).toBeNull();
    expect(shown.querySelector('#j')!.hasAttribute('href')).toBe(false);
  });

  it('cleans markup met again, and its own output put through again, the same way', () => {
    const hostile = '<p id="p" onclick="window.__hacked=1">a<img src="x" onerror="window.__hacked=1"><script>1</script></p>';
    const first = sanitizeHtml(hostile);
    // Three inputs: the hostile markup again, its cleaned form, and that form cleaned once more.
    // Each goes through sanitizeHtml again inside cleaned.
    for (const html of [hostile, first, sanitizeHtml(first)]) {
      const shown = cleaned(html);
      // Equality with the first result shows that an earlier call does not alter a later one and
      // that a further pass changes nothing.
      expect(shown.innerHTML).toBe(first);
      expect(shown.querySelector('#p')!.hasAttribute('onclick')).toBe(false);
      expect(shown.querySelector('img')!.hasAttribute('onerror')).toBe(false);
      expect(shown.querySelector('script')).toBeNull();
    }
  });
});
