import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  DestroyRef,
  effect,
  inject,
  input,
  model,
  output,
  signal,
  viewChild,
  ViewContainerRef,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { log } from '../core/log';
import type { RichTextEditorViewComponent, ToolbarChoice } from './rich-text-editor-view.component';

export type { ToolbarChoice } from './rich-text-editor-view.component';

/** The editor's code and its library, fetched once for every editor of the run. */
let viewModule: Promise<typeof import('./rich-text-editor-view.component')> | null = null;

function loadView(): Promise<typeof import('./rich-text-editor-view.component')> {
  viewModule ??= import('./rich-text-editor-view.component');
  viewModule.catch(() => (viewModule = null));
  return viewModule;
}

/** Fetches the editor and its library ahead of the first editor, so that it is made in the screen's first frame. */
export function preloadRichTextEditor(): Promise<void> {
  return loadView().then((m) => m.warmUpEditor());
}

/**
 * A rich-text editor, HTML in and out through `html`. "compose" offers bold, italic
 * and underline; "default" adds strike, both lists and links. Whatever HTML it is
 * given goes through the editor's schema: scripts, handlers, styles and unknown markup
 * are dropped, links keep only http, https and mailto addresses. The editor and its
 * library load when the first one shows, off the start bundle.
 *
 *   <rich-text-editor toolbar="compose" [placeholder]="..." [(html)]="body" (focused)="..." />
 */
@Component({
  selector: 'rich-text-editor',
  imports: [IonSpinner],
  template: `
    @if (!ready()) {
      <ion-spinner class="rte-loading" name="dots"></ion-spinner>
    }
    <ng-container #host />
  `,
  styles: `
    :host {
      display: block;
    }
    .rte-loading {
      display: block;
      margin: 16px auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RichTextEditorComponent implements AfterViewInit {
  readonly toolbar = input<ToolbarChoice>('default');
  readonly placeholder = input('');
  /** What a screen reader calls the editable area; the placeholder when not given. */
  readonly label = input('');
  /** Off: the content shows and cannot be changed. */
  readonly editable = input(true);
  readonly html = model('');
  readonly focused = output<void>();
  readonly blurred = output<void>();
  /** The editor is in place and holds `html`. */
  readonly initialised = output<void>();

  protected readonly ready = signal(false);
  private readonly host = viewChild.required('host', { read: ViewContainerRef });
  private readonly view = signal<ComponentRef<RichTextEditorViewComponent> | null>(null);
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    effect(() => this.view()?.setInput('html', this.html() ?? ''));
    effect(() => this.view()?.setInput('editable', this.editable()));
    effect(() => this.view()?.setInput('label', this.label() || this.placeholder()));
  }

  ngAfterViewInit(): void {
    loadView().then(
      ({ RichTextEditorViewComponent }) => {
        if (this.destroyed) return;
        const ref = this.host().createComponent(RichTextEditorViewComponent);
        ref.setInput('toolbar', this.toolbar());
        ref.setInput('placeholder', this.placeholder());
        ref.setInput('label', this.label() || this.placeholder());
        ref.setInput('editable', this.editable());
        ref.setInput('html', this.html() ?? '');
        const view = ref.instance;
        view.htmlChange.subscribe((html) => this.html.set(html));
        view.focused.subscribe(() => this.focused.emit());
        view.blurred.subscribe(() => this.blurred.emit());
        ref.changeDetectorRef.detectChanges();
        this.view.set(ref);
        this.ready.set(true);
        this.initialised.emit();
      },
      (error) => log.error('[RichTextEditor] editor not loaded', error),
    );
  }

  /** The content as HTML ("" when empty), or what was given while the editor loads. */
  getHtml(): string {
    return this.view()?.instance.getHtml() ?? this.html() ?? '';
  }

  focus(): void {
    this.view()?.instance.focus();
  }
}
