/*
 * Renders a paragraph around a given text, lets the directive's deferred pass finish, then
 * inspects the resulting DOM for picture sources and remaining text.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EmojiDirective } from './emoji.directive';

@Component({
  imports: [EmojiDirective],
  template: `<p emoji class="post">{{ text }}</p>`,
})
class PostHost {
  text = '';
}

describe('EmojiDirective', () => {
  async function render(text: string): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(PostHost);
    fixture.componentInstance.text = text;
    fixture.detectChanges();
    // The first change detection queues the parse in a timer of its own; this later timer resolves
    // after it, so the pictures exist when the paragraph is returned.
    await new Promise((r) => setTimeout(r, 0));
    return fixture.nativeElement.querySelector('.post');
  }

  it('replaces emoji with local pictures once the element is drawn', async () => {
    const p = await render('Buen día ☀️ y 🎉');
    const sources = Array.from(p.querySelectorAll('img.emoji')).map((img) => img.getAttribute('src'));
    expect(sources).toEqual(['assets/emoji/2600.svg', 'assets/emoji/1f389.svg']);
    // Pictures add nothing to textContent, so the two spaces around the sun end up side by side.
    expect(p.textContent).toBe('Buen día  y ');
  });

  it('leaves markup typed by a user as text', async () => {
    const p = await render('<img src=x onerror="alert(1)"> 😀 <b>no</b>');
    // The single picture is the one made from the emoji; a second would mean the typed tag had
    // been parsed as HTML.
    expect(p.querySelectorAll('img').length).toBe(1);
    expect(p.querySelector('img')!.getAttribute('src')).toBe('assets/emoji/1f600.svg');
    expect(p.querySelector('b')).toBeNull();
    expect(p.textContent).toBe('<img src=x onerror="alert(1)">  <b>no</b>');
  });
});
