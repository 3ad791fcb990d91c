/*
 * Shows a Tiptap editor under a row of formatting buttons and keeps its HTML in step with the
 * `html` input and the `htmlChange` output. `ngOnInit` builds the editor from the inputs; after
 * that, effects carry input changes in, and the editor's events carry edits, focus and blur out.
 * `lastHtml` joins the two directions: it is written before `htmlChange` is emitted, so a value
 * the host binds straight back is recognised. Button taps go through `run` as editor commands, and
 * the pressed state is read back from the editor after a transaction.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, OnDestroy, OnInit, output, signal, untracked } from '@angular/core';
import { Editor } from '@tiptap/core';
import { TiptapEditorDirective } from 'ngx-tiptap';
import { TranslatePipe } from '@ngx-translate/core';
import { Overlays } from '../core/overlays';
import { Utils } from '../core/utils';
import { allowedLink, editorExtensions } from './rich-text-editor-schema';

/**
 * These names are also passed to `editor.isActive` and form the `rte-` classes and test ids, so
 * they must match the editor's own mark and node names.
 */
export type ToolbarButton = 'bold' | 'italic' | 'underline' | 'strike' | 'bulletList' | 'orderedList' | 'link';
export type ToolbarChoice = 'compose' | 'default';

export const TOOLBARS: Readonly<Record<ToolbarChoice, readonly ToolbarButton[]>> = {
  compose: ['bold', 'italic', 'underline'],
  default: ['bold', 'italic', 'underline', 'strike', 'bulletList', 'orderedList', 'link'],
};

/**
 * `label` is a translation key, read out as the button's accessible name; `text` is the
 * untranslated face of the button.
 */
const BUTTONS: Readonly<Record<ToolbarButton, { label: string; text: string }>> = {
  bold: { label: 'BOLD', text: 'B' },
  italic: { label: 'ITALIC', text: 'I' },
  underline: { label: 'UNDERLINE', text: 'U' },
  strike: { label: 'STRIKE', text: 'S' },
  bulletList: { label: 'BULLETLIST', text: '•' },
  orderedList: { label: 'NUMBEREDLIST', text: '1.' },
  link: { label: 'LINK', text: '🔗' },
};

/** One editor made and dropped off screen, so that the first one a screen shows is made with its code already compiled. */
export function warmUpEditor(): void {
  const element = document.createElement('div');
  new Editor({ element, extensions: editorExtensions(''), content: '<p>a</p>' }).destroy();
}

/** The editor itself, loaded with its library on first use by `RichTextEditorComponent`. */
@Component({
  selector: 'rich-text-editor-view',
  imports: [TiptapEditorDirective, TranslatePipe],
  template: `
    <div class="rte-toolbar" role="toolbar">
      @for (name of buttons(); track name) {
        <button
          type="button"
          [class]="'rte-' + name"
          [class.active]="active()[name]"
          [attr.aria-pressed]="!!active()[name]"
          [attr.aria-label]="labels[name].label | translate"
          [attr.data-testid]="'rte-' + name"
          [disabled]="!editable()"
          (mousedown)="$event.preventDefault()"
          (click)="run(name)"
        >
          {{ labels[name].text }}
        </button>
      }
    </div>
    <div class="rte-body" tiptap [editor]="editor" data-testid="rte-body"></div>
  `,
  styles: `
    :host {
      display: block;
    }
    .rte-toolbar {
      display: flex;
      gap: 4px;
      padding: 4px 0;
      border-bottom: 1px solid var(--ion-color-light-shade, #d7d8da);
    }
    .rte-toolbar button {
      min-width: 32px;
      min-height: 32px;
      border: 0;
      border-radius: 4px;
      background: transparent;
      color: var(--ion-text-color, #000);
      font-size: 1rem;
    }
    .rte-toolbar button.active {
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-color-primary, #3880ff);
    }
    .rte-bold {
      font-weight: bold;
    }
    .rte-italic {
      font-style: italic;
    }
    .rte-underline {
      text-decoration: underline;
    }
    .rte-strike {
      text-decoration: line-through;
    }
    .rte-body ::ng-deep .tiptap {
      min-height: 120px;
      padding: 8px 0;
      outline: none;
    }
    .rte-body ::ng-deep .tiptap p.is-editor-empty:first-child::before {
      content: attr(data-placeholder);
      float: left;
      height: 0;
      pointer-events: none;
      color: var(--ion-color-medium, #92949c);
    }
    .rte-body ::ng-deep blockquote {
      margin: 0 0 0 8px;
      padding-left: 8px;
      border-left: 3px solid var(--ion-color-light-shade, #d7d8da);
    }
    .rte-body ::ng-deep img {
      max-width: 100%;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RichTextEditorViewComponent implements OnInit, OnDestroy {
  private readonly overlays = inject(Overlays);
  private readonly utils = inject(Utils);

  readonly toolbar = input<ToolbarChoice>('default');
  readonly placeholder = input('');
  readonly label = input('');
  readonly editable = input(true);
  readonly html = input('');
  readonly htmlChange = output<string>();
  readonly focused = output<void>();
  readonly blurred = output<void>();

  protected readonly labels = BUTTONS;
  protected readonly buttons = signal<readonly ToolbarButton[]>([]);
  protected readonly active = signal<Partial<Record<ToolbarButton, boolean>>>({});
  /**
   * Unset until `ngOnInit`, which is why the effects and `setHtml` allow for its absence.
   */
  editor!: Editor;
  /** What the editor last gave out, so that the same text coming back in is not set again. */
  private lastHtml = '';

  constructor() {
    // Just `html` is tracked. `setHtml` goes on to read `buttons` through `readActive`, and
    // without `untracked` that signal would set off this effect too.
    effect(() => {
      const html = this.html() ?? '';
      untracked(() => this.setHtml(html));
    });
    effect(() => {
      const editable = this.editable();
      // The second argument keeps the editor from sending an `update` event, so locking or
      // unlocking does not reach the host as an edit.
      untracked(() => this.editor?.setEditable(editable, false));
    });
    // `areaAttributes` reads `label`, so a new label runs this again. The new `editorProps`
    // replace the old ones whole, hence the role is sent along with the name.
    effect(() => {
      const attributes = this.areaAttributes();
      untracked(() => this.editor?.setOptions({ editorProps: { attributes } }));
    });
  }

  ngOnInit(): void {
    // Read once, here: a later change of `toolbar` does not alter the buttons. The fallback covers
    // a value outside the type at run time.
    this.buttons.set(TOOLBARS[this.toolbar()] ?? TOOLBARS.default);
    const given = this.html() ?? '';
    this.editor = new Editor({
      extensions: editorExtensions(this.placeholder()),
      content: given,
      editable: this.editable(),
      editorProps: { attributes: this.areaAttributes() },
    });
    // Taken from the editor, not from `given`: for `<p>a</p><script>…</script>` it is `<p>a</p>`.
    // That differs, so the host is told, and when the shorter text comes back `setHtml` finds it
    // equal and stops.
    this.lastHtml = this.getHtml();
    // The host holds what the editor holds: markup the schema dropped is gone from it too.
    if (this.lastHtml !== given) this.htmlChange.emit(this.lastHtml);
    this.editor.on('update', ({ editor }) => {
      this.lastHtml = editor.isEmpty ? '' : editor.getHTML();
      this.htmlChange.emit(this.lastHtml);
    });
    // Transactions also come from caret moves and from marks switched on before typing, neither of
    // which changes the document, so `update` alone would leave the buttons behind.
    this.editor.on('transaction', () => this.readActive());
    this.editor.on('focus', () => this.focused.emit());
    this.editor.on('blur', () => this.blurred.emit());
  }

  ngOnDestroy(): void {
    this.editor?.destroy();
  }

  /** The editable area is a named multi-line text box to a screen reader. */
  private areaAttributes(): Record<string, string> {
    const label = this.label();
    return { role: 'textbox', 'aria-multiline': 'true', ...(label ? { 'aria-label': label } : {}) };
  }

  /** The editor's content as HTML; empty when it holds nothing. */
  getHtml(): string {
    // An empty document still holds a paragraph and would read `<p></p>`; hosts get '' instead and
    // can test for emptiness simply.
    return this.editor.isEmpty ? '' : this.editor.getHTML();
  }

  /** Replaces the content; what the schema does not know is dropped on the way in. */
  setHtml(html: string): void {
    // While the user types, the `update` handler stores and emits the text, and a two-way binding
    // brings the same string back. Setting it again would replace the document and disturb the
    // caret.
    if (!this.editor || html === this.lastHtml) return;
    // No `update` event follows, so `lastHtml` and the emit to the host are handled below, and
    // just when the schema changed something.
    this.editor.commands.setContent(html, { emitUpdate: false });
    this.lastHtml = this.getHtml();
    this.readActive();
    if (this.lastHtml !== html) this.htmlChange.emit(this.lastHtml);
  }

  focus(): void {
    this.editor.commands.focus();
  }

  protected run(name: ToolbarButton): void {
    // `focus()` leads the chain so that typing can go on after a tap. Nothing is dispatched until
    // `run()`; the link case leaves this chain unused, as `linkTapped` builds its own.
    const chain = this.editor.chain().focus();
    switch (name) {
      case 'bold':
        chain.toggleBold().run();
        break;
      case 'italic':
        chain.toggleItalic().run();
        break;
      case 'underline':
        chain.toggleUnderline().run();
        break;
      case 'strike':
        chain.toggleStrike().run();
        break;
      case 'bulletList':
        chain.toggleBulletList().run();
        break;
      case 'orderedList':
        chain.toggleOrderedList().run();
        break;
      case 'link':
        void this.linkTapped();
        break;
    }
  }

  /** A link is taken off where there is one; otherwise its address is asked for. */
  private async linkTapped(): Promise<void> {
    if (this.editor.isActive('link')) {
      // A caret inside the link is enough: the range is first widened to the whole link, which is
      // then unmarked.
      this.editor.chain().focus().extendMarkRange('link').unsetLink().run();
      return;
    }
    const alerts = await this.overlays.alerts();
    // The OK handler returns what `setLink` returns, and Ionic keeps an alert open when a handler
    // returns false. A refused address therefore leaves the dialog up for correction, while an
    // accepted or empty one closes it.
    const alert = await alerts.create({
      header: this.utils.getTranslation('LINK'),
      inputs: [{ name: 'href', type: 'url', placeholder: 'https://' }],
      buttons: [
        { text: this.utils.getTranslation('CANCEL'), role: 'cancel' },
        { text: 'OK', handler: (data: { href?: string }) => this.setLink(data?.href ?? '') },
      ],
    });
    await alert.present();
  }

  /** Applies the address to the selection (or inserts it as text); other schemes are refused. */
  setLink(href: string): boolean {
    const url = href.trim();
    // An empty address gives true and changes nothing; `javascript:alert(1)` gives false.
    if (!allowedLink(url)) return url === '';
    const chain = this.editor.chain().focus().extendMarkRange('link');
    // The chain is not dispatched yet, so this is still the user's own selection. With nothing
    // selected there is no text to mark, and the address itself goes in as linked text; otherwise
    // the selected words stay and gain the link.
    if (this.editor.state.selection.empty) {
      chain.insertContent({ type: 'text', text: url, marks: [{ type: 'link', attrs: { href: url } }] }).run();
    } else {
      chain.setLink({ href: url }).run();
    }
    return true;
  }

  /**
   * Builds a new object on each call, since the signal would not notify the template of a change
   * made inside the old one. It has entries for the shown buttons alone, three of them for
   * `compose`.
   */
  private readActive(): void {
    const state: Partial<Record<ToolbarButton, boolean>> = {};
    for (const name of this.buttons()) state[name] = this.editor.isActive(name);
    this.active.set(state);
  }
}
