/*
 * Drives the rich text editor through a host component with a two-way `html` binding, as a screen
 * would use it. `open` sets the host's starting values, waits for the lazily loaded editor to
 * report `init`, and returns the host, the DOM and a way to the inner view. Tests then compare the
 * HTML the host ends up with, the events it recorded and the toolbar's state. Where a user's
 * typing is needed, they send commands to the Tiptap editor directly.
 */
import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Overlays } from '../core/overlays';
import { fakeUtils } from '../core/testing/fakes';
import { Utils } from '../core/utils';
import { RichTextEditorComponent, type ToolbarChoice } from './rich-text-editor.component';
import type { RichTextEditorViewComponent } from './rich-text-editor-view.component';

@Component({
  imports: [RichTextEditorComponent],
  template: `
    <rich-text-editor
      [toolbar]="toolbar"
      placeholder="Message"
      [label]="label()"
      [editable]="editable()"
      [(html)]="html"
      (focused)="events.push('focus')"
      (blurred)="events.push('blur')"
      (initialised)="events.push('init')"
    />
  `,
})
class HostComponent {
  /**
   * A plain field, so it has to be set before the first change detection; the signals below can be
   * changed in the middle of a test.
   */
  toolbar: ToolbarChoice = 'default';
  readonly html = signal('');
  readonly editable = signal(true);
  readonly label = signal('');
  /**
   * Keeps the order of the outputs as well as their number, and `open` waits on its 'init' entry.
   */
  readonly events: string[] = [];
  readonly editor = viewChild.required(RichTextEditorComponent);
}

/**
 * The translation fake returns the key itself. `Overlays` is an empty object, which is enough as
 * long as no test opens the address dialog; the link tests call `setLink` directly.
 */
async function open(options: { toolbar?: ToolbarChoice; html?: string } = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: Utils, useValue: fakeUtils({ getTranslation: (key: string) => key }) },
      { provide: Overlays, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  const host = fixture.componentInstance;
  host.toolbar = options.toolbar ?? 'default';
  host.html.set(options.html ?? '');
  fixture.detectChanges();
  // The editor loads with its library on first use.
  await vi.waitFor(() => expect(host.events).toContain('init'), { timeout: 5000 });
  // The editor arrived after the first check, so another one runs before the callers query the
  // DOM.
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  // The cast reaches past the declared type to the inner view. It is a function, so the view is
  // looked up when a test needs it.
  const view = () => (host.editor() as unknown as { view: () => { instance: RichTextEditorViewComponent } }).view().instance;
  return { fixture, host, element, view };
}

/**
 * Test ids in DOM order, so the comparison also fixes the order of the buttons.
 */
const buttons = (element: HTMLElement) => [...element.querySelectorAll('.rte-toolbar button')].map((b) => b.getAttribute('data-testid'));

describe('RichTextEditorComponent', () => {
  it.each([
    ['compose', ['rte-bold', 'rte-italic', 'rte-underline']],
    ['default', ['rte-bold', 'rte-italic', 'rte-underline', 'rte-strike', 'rte-bulletList', 'rte-orderedList', 'rte-link']],
  ] as const)('the %s toolbar offers %o', async (toolbar, expected) => {
    const { element } = await open({ toolbar });
    expect(buttons(element)).toEqual(expected);
  });

  // Each row gives a name, the HTML put in, fragments that must remain and fragments that must be
  // gone. Fragments are compared because the editor rewrites what it keeps: `<i>` comes out as
  // `<em>`, and links gain `rel` and `target`.
  it.each([
    [
      'a reply quote keeps its quote, headings, italics and rule',
      '<br><br><blockquote><h6><i>From: A</i></h6><h6><i>Date: 1/1/2027</i></h6><hr><p>Hi</p></blockquote>',
      ['<blockquote><h6><em>From: A</em></h6><h6><em>Date: 1/1/2027</em></h6><hr><p>Hi</p></blockquote>'],
      [],
    ],
    ['a script is dropped', '<p>a</p><script>window.hacked = 1</script>', ['<p>a</p>'], ['script', 'hacked']],
    [
      'a handler is dropped',
      '<p onclick="alert(1)">a</p><img src="https://x.test/p.png" onerror="alert(2)">',
      ['<p>a</p>', 'src="https://x.test/p.png"'],
      ['onclick', 'onerror'],
    ],
    ['colours and sizes are dropped', '<p><span style="color:red;font-size:30px">a</span></p>', ['<p>a</p>'], ['style', 'color']],
    ['a javascript link keeps only its text', '<p><a href="javascript:alert(1)">go</a></p>', ['<p>go</p>'], ['javascript', '<a']],
    [
      'web and mail links stay',
      '<p><a href="https://x.test/">w</a> <a href="mailto:a@x.test">m</a></p>',
      ['href="https://x.test/"', 'href="mailto:a@x.test"'],
      [],
    ],
    ['a picture from elsewhere than the web is dropped', '<img src="file:///etc/passwd"><p>a</p>', ['<p>a</p>'], ['img']],
    [
      'bold, italic, underline and strike stay',
      '<p><b>b</b><i>i</i><u>u</u><s>s</s></p>',
      ['<strong>b</strong><em>i</em><u>u</u><s>s</s>'],
      [],
    ],
  ])('%s', async (_case, given, kept, gone) => {
    const { host } = await open({ html: given });
    // The host's own signal is read, not the editor: at start the view emits its cleaned HTML
    // whenever that differs from what it was given.
    const html = host.html();
    for (const part of kept) expect(html).toContain(part);
    for (const part of gone) expect(html).not.toContain(part);
    // The script in the second row would have set this to 1 had it run.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  it('HTML set later goes through the same schema, and editing gives HTML out', async () => {
    const { fixture, host, element, view } = await open({ toolbar: 'compose' });
    // The editor already exists here, so the text enters by way of `setHtml` and not as starting
    // content. The cleaned `<p>x</p>` then travels back up to the host, which the next wait allows
    // for.
    host.html.set('<p>x<script>1</script></p>');
    fixture.detectChanges();
    await vi.waitFor(() => expect(host.html()).toBe('<p>x</p>'));

    view().editor.commands.setContent('', { emitUpdate: true });
    // With an empty document there is nothing to make bold yet; the editor remembers the mark for
    // the next text, so 'hi' comes out inside `<strong>`.
    (element.querySelector('[data-testid="rte-bold"]') as HTMLButtonElement).click();
    view().editor.commands.insertContent('hi');
    expect(host.html()).toBe('<p><strong>hi</strong></p>');
    // The HTML reached the host during the insert itself, but the button's class is a template
    // binding and needs a check to be redrawn.
    fixture.detectChanges();
    expect(element.querySelector('[data-testid="rte-bold"]')!.classList).toContain('active');
  });

  it('an emptied editor gives the empty text, not an empty paragraph', async () => {
    const { host, view } = await open({ html: '<p>a</p>' });
    // The argument asks for an `update` event, without which the host would keep `<p>a</p>`. The
    // editor still holds one blank paragraph at this point.
    view().editor.commands.clearContent(true);
    expect(host.html()).toBe('');
  });

  it('tells focus and blur, and shows the placeholder while empty', async () => {
    const { host, element, view } = await open();
    // The events are emitted on the editor itself, so the result does not depend on whether the
    // test window can really take focus.
    view().editor.emit('focus', { editor: view().editor, event: new FocusEvent('focus'), transaction: view().editor.state.tr });
    view().editor.emit('blur', { editor: view().editor, event: new FocusEvent('blur'), transaction: view().editor.state.tr });
    expect(host.events).toEqual(['init', 'focus', 'blur']);
    expect(element.querySelector('[data-placeholder="Message"]')).not.toBeNull();
  });

  it('names its editable area by the label given, else by the placeholder, as the label changes', async () => {
    const { fixture, host, element } = await open();
    const area = () => element.querySelector('[data-testid="rte-body"] [contenteditable]')!;
    expect(area().getAttribute('role')).toBe('textbox');
    // The host's label is '' here. The view names the area from its `label` input alone, so the
    // placeholder must already have been put in its place before it gets there.
    expect(area().getAttribute('aria-label')).toBe('Message');
    host.label.set('Body of the message');
    fixture.detectChanges();
    await vi.waitFor(() => expect(area().getAttribute('aria-label')).toBe('Body of the message'));
    // Checked again because a new label replaces the whole set of attributes, and the role could
    // be lost with it.
    expect(area().getAttribute('role')).toBe('textbox');
  });

  it('editing switched off locks the content and the toolbar, and on again frees them', async () => {
    const { fixture, host, element, view } = await open({ html: '<p>a</p>' });
    host.editable.set(false);
    fixture.detectChanges();
    expect(view().editor.isEditable).toBe(false);
    // The editor is locked by an effect, the button by a binding in the view's template; this
    // check has the binding drawn before `disabled` is read.
    fixture.detectChanges();
    expect((element.querySelector('[data-testid="rte-bold"]') as HTMLButtonElement).disabled).toBe(true);
    host.editable.set(true);
    fixture.detectChanges();
    expect(view().editor.isEditable).toBe(true);
  });

  it.each([
    ['https://x.test/', true],
    ['mailto:a@x.test', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
  ])('a link to %s is accepted: %s', async (href, accepted) => {
    const { host, view } = await open({ html: '<p>go</p>' });
    // Selecting 'go' sends `setLink` down the branch that marks existing text. With a bare caret
    // it would insert the address as new text.
    view().editor.commands.selectAll();
    expect(view().setLink(href)).toBe(accepted);
    // A refused address must leave the content exactly as it was, not merely without the link.
    if (accepted) expect(host.html()).toContain(`href="${href}"`);
    else expect(host.html()).toBe('<p>go</p>');
  });
});
