/*
 * Renders markup through the pipes inside a host component and inspects the DOM that comes out, so
 * Angular's innerHTML binding is part of what is tested. Each call of render builds a fresh host
 * showing the same body twice, once through safeHtml alone and once through emoji first, so a case
 * can check both chains. activeParts then walks a rendered tree and lists what could run, an empty
 * list being the pass.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EmojiPipe } from './emoji.pipe';
import { SafeHtmlPipe } from './safe-html.pipe';

@Component({
  imports: [SafeHtmlPipe, EmojiPipe],
  template: `<div class="body" [innerHTML]="body() | safeHtml"></div>
    <div class="emoji-body" [innerHTML]="body() | emoji | safeHtml"></div>`,
})
class BodyHost {
  readonly body = input<string | null>(null);
}

function render(body: string | null): { plain: HTMLElement; withEmoji: HTMLElement } {
  const fixture = TestBed.createComponent(BodyHost);
  // The input is set before the first change detection, so the bindings are first evaluated with
  // this body and not with the default null.
  fixture.componentRef.setInput('body', body);
  fixture.detectChanges();
  const root: HTMLElement = fixture.nativeElement;
  return { plain: root.querySelector('.body')!, withEmoji: root.querySelector('.emoji-body')! };
}

/** Anything in the rendered tree that could run code. */
function activeParts(root: HTMLElement): string[] {
  const found: string[] = [];
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase();
    if (['script', 'iframe', 'object', 'embed', 'frame', 'base', 'form'].includes(tag)) found.push(tag);
    for (const attr of Array.from(el.attributes)) {
      // Entries read as tag@attribute, so an img that kept its handler would show up as
      // "img@onerror" in the failure message.
      if (attr.name.startsWith('on')) found.push(tag + '@' + attr.name);
      // The pattern tolerates leading blanks and capitals, so " JavaScript:x" counts too, and it
      // is tried on every attribute, not just href and src.
      if (/^\s*(javascript|vbscript|data:text\/html)/i.test(attr.value)) found.push(tag + '@' + attr.name + '=' + attr.value);
    }
  }
  return found;
}

describe('SafeHtmlPipe', () => {
  it.each([
    ['a script', '<p class="intro">Hola</p><script>alert(1)</script>', 'p.intro', 'Hola'],
    ['an onerror handler', '<b>Bold</b><img src="x.png" onerror="alert(1)">', 'b', 'Bold'],
    ['a javascript: link', '<a href="javascript:alert(1)" style="color: red">click</a>', 'a[style]', 'click'],
    ['an svg with onload', '<i>it</i><svg onload="alert(1)"><circle r="2"></circle></svg>', 'i', 'it'],
    ['an iframe', '<u>under</u><iframe src="https://evil.test"></iframe>', 'u', 'under'],
    ['an onclick on a styled span', '<span style="font-weight: bold" onclick="steal()">kept</span>', 'span[style]', 'kept'],
    ['a form posting elsewhere', '<strong>s</strong><form action="https://evil.test"><input name="x"></form>', 'strong', 's'],
  ])('%s comes out inert, formatting kept', (_name, html, keptSelector, keptText) => {
    const { plain, withEmoji } = render(html);
    for (const root of [plain, withEmoji]) {
      expect(activeParts(root)).toEqual([]);
      // An empty list alone would also pass for markup that was wiped out; this proves the wanted
      // element and its text survived.
      expect(root.querySelector(keptSelector)?.textContent).toBe(keptText);
    }
  });

  it('keeps links, pictures, classes and inline styles', () => {
    const { plain } = render(
      '<p class="lead" style="text-align: center">See <a href="https://school.test/doc.pdf">the doc</a> <img src="https://school.test/a.png" alt="a"></p>',
    );
    expect(plain.querySelector('p.lead')?.getAttribute('style')).toBe('text-align: center');
    expect(plain.querySelector('a')?.getAttribute('href')).toBe('https://school.test/doc.pdf');
    expect(plain.querySelector('img')?.getAttribute('src')).toBe('https://school.test/a.png');
  });

  it('shows nothing for no body', () => {
    expect(render(null).plain.innerHTML).toBe('');
  });
});

describe('EmojiPipe', () => {
  const pipe = new EmojiPipe();

  it('turns emoji into pictures from the app assets', () => {
    const { withEmoji } = render('<p>Hola 😀</p>');
    const img = withEmoji.querySelector('p img.emoji')!;
    expect(img.getAttribute('src')).toBe('assets/emoji/1f600.svg');
    expect(img.getAttribute('alt')).toBe('😀');
    // The picture has replaced the character, and an img adds no text, so "Hola " with its
    // trailing space is left.
    expect(withEmoji.querySelector('p')?.textContent).toBe('Hola ');
  });

  it.each([null, undefined, ''])('gives %j back unchanged', (value) => {
    expect(pipe.transform(value)).toBe(value);
  });

  it('never points at a remote address', () => {
    expect(pipe.transform('👍🏽 ok')).not.toMatch(/https?:/);
  });
});
