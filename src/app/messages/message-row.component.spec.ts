/*
 * Renders one message row inside a small host component and checks what it draws and which of its
 * events reach the host. mount sets up the providers, fills the host's message signal, applies the
 * test's own changes and only then runs the first change detection, so the required message input
 * is present from the start. Tests read the rendered elements or click them, and the host's taps
 * array records 'row' and 'star' in the order the outputs fire.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideTranslateService } from '@ngx-translate/core';
import { LongPressDirective } from '../core/directives/long-press.directive';
import { Storage } from '../core/storage';
import { fakeUtils } from '../core/testing/fakes';
import { Utils } from '../core/utils';
import type { ListedMessage } from './listed-message';
import { MessageRowComponent } from './message-row.component';

/**
 * Plays the list around a row. The status is bound on its own from the first log entry, and
 * optional chaining makes it undefined when logs is missing or empty, which the row takes as no
 * status. The star handler stops propagation because the button lies inside the row, whose host
 * listens for clicks too: otherwise one click on the star would add both 'star' and 'row'.
 */
@Component({
  imports: [MessageRowComponent],
  template: `<message-row
    [message]="message()"
    [status]="message().logs?.[0]?.status"
    [selected]="!!message().selected"
    [showFav]="showFav()"
    [ratioCircle]="ratioCircle()"
    [sonImages]="images"
    (tapped)="taps.push('row')"
    (starred)="$event.stopPropagation(); taps.push('star')"
  />`,
})
class HostComponent {
  readonly message = signal<ListedMessage>(row());
  readonly showFav = signal(true);
  readonly ratioCircle = signal(false);
  /**
   * The address holds the id, so the src of a drawn picture tells which recipient it belongs to.
   */
  readonly images: Record<string, string> = Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8, 9].map((id) => [id, `son-${id}.jpg`]));
  readonly taps: string[] = [];
}

/**
 * extra is spread last, so an explicit undefined, as some cases pass for logs or date, takes the
 * default away.
 */
function row(extra: Partial<ListedMessage> = {}): ListedMessage {
  return {
    id: 5,
    subject: { 6: 'Excursión' },
    body: { 6: '<p>Hola &amp; adiós</p>' },
    date: '2020-02-03 10:00:00',
    user: { id: 7, name: 'Dirección Colegio Sol', img: 'https://api.test/files/logo.png', school_id: 20 },
    attachments: { 0: [] },
    logs: [{ status: 2, created: '2020-02-03 10:00:00' }],
    parsed: true,
    ...extra,
  };
}

/** An icon's name, whether bound as a property or written as an attribute. */
const iconName = (icon: Element | null) => (icon ? ((icon as Element & { name?: string }).name ?? icon.getAttribute('name')) : null);

function mount(message: ListedMessage, setup: (host: HostComponent) => void = () => {}) {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: Storage, useValue: { getLanguageId: () => 6 } },
      { provide: Utils, useValue: fakeUtils({ isUnread: Utils.prototype.isUnread, isFavourite: Utils.prototype.isFavourite }) },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.message.set(message);
  // Runs before the first detectChanges, so the row is drawn once with the test's settings and not
  // redrawn from the defaults.
  setup(fixture.componentInstance);
  fixture.detectChanges();
  // el is the row's host element, which carries the unread and selected classes. q looks below it
  // and cannot match el itself.
  const el = fixture.nativeElement.querySelector('message-row') as HTMLElement;
  const q = (selector: string) => el.querySelector<HTMLElement>(selector);
  return { fixture, el, q, host: fixture.componentInstance };
}

describe('MessageRowComponent', () => {
  // The columns after the recipients are the layout class, the number of pictures and whether the
  // class is the open-ended one. With nine recipients, slice(0, 4) leaves ids 1 to 4, and from
  // five on the class ends in n instead of the count.
  it.each<[string, number[] | undefined, string | null, number, boolean]>([
    ['no recipients: the sender', undefined, null, 0, false],
    ['an empty list: the sender', [], null, 0, false],
    ['1 recipient', [1], 'l-1', 1, false],
    ['2 recipients', [1, 2], 'l-2', 2, false],
    ['3 recipients', [1, 2, 3], 'l-3', 3, false],
    ['4 recipients', [1, 2, 3, 4], 'l-4', 4, false],
    ['5 recipients', [1, 2, 3, 4, 5], 'l-n', 4, true],
    ['9 recipients', [1, 2, 3, 4, 5, 6, 7, 8, 9], 'l-n', 4, true],
  ])('%s', (_name, recipients, layout, pictures, plus) => {
    const { q, el } = mount(row({ recipients }));
    const holder = q('.avatars-holder');
    if (!layout) {
      expect(holder).toBeNull();
      expect(q('img.sender')!.getAttribute('src')).toBe('https://api.test/files/logo.png');
      return;
    }
    expect(holder!.classList).toContain(layout);
    const images = [...el.querySelectorAll('.avatars-holder img')].map((i) => i.getAttribute('src'));
    expect(images).toEqual(recipients!.slice(0, pictures).map((id) => `son-${id}.jpg`));
    // The class is what tells the layouts apart here: the add-circle icon is in the markup of
    // every recipient layout, so finding it would prove nothing.
    expect(holder!.classList.contains('l-n')).toBe(plus);
  });

  // The values sit on both sides of the two limits: 32 is below 33, 33 and 65 lie in the middle
  // band, and 66 starts the upper one.
  it.each<[number, string]>([
    [32, 'border-assertive'],
    [33, 'border-energized'],
    [65, 'border-energized'],
    [66, 'border-balanced'],
  ])('a ratio of %i draws the %s border', (ratio, border) => {
    // The message has a recipient on purpose, to show that the ratio takes the place of the
    // pictures.
    const { q } = mount(row({ ratio, recipients: [1] }), (h) => h.ratioCircle.set(true));
    expect(q('.ratio')!.classList).toContain(border);
    expect(q('.ratio')!.textContent!.trim()).toBe(ratio + '%');
    expect(q('.avatars-holder')).toBeNull();
  });

  // Status 1 is unread, 3 a favourite, and 4 both at once. Without a status there is neither
  // styling nor a star.
  it.each<[string, Partial<ListedMessage>, boolean, string[], string | null]>([
    ['unread, not favourite', { logs: [{ status: 1, created: '' }] }, true, ['unread'], 'star-outline'],
    ['read favourite', { logs: [{ status: 3, created: '' }] }, true, [], 'star'],
    ['selected unread: grey with bold texts', { logs: [{ status: 4, created: '' }], selected: true }, true, ['unread', 'selected'], 'star'],
    ['no log entries: no star, no unread styling', { logs: [] }, true, [], null],
    ['logs missing', { logs: undefined }, true, [], null],
    ['a list without stars', { logs: [{ status: 1, created: '' }] }, false, ['unread'], null],
  ])('%s', (_name, extra, showFav, classes, star) => {
    const { el, q } = mount(row(extra), (h) => h.showFav.set(showFav));
    // Filtering a fixed list gives the classes in a known order, whatever their order on the
    // element.
    expect(['unread', 'selected'].filter((c) => el.classList.contains(c))).toEqual(classes);
    expect(iconName(q('[data-testid="star"] ion-icon'))).toBe(star);
    // A real toggle: a focusable button saying whether it is on.
    const button = q('[data-testid="star"]');
    expect(button ? [button.tagName, button.getAttribute('aria-pressed')] : null).toEqual(
      star ? ['BUTTON', String(star === 'star')] : null,
    );
  });

  it('shows the icons its message calls for, in order', () => {
    const { el, q } = mount(
      row({
        hasAttachments: true,
        haspolls: true,
        pinned: 1,
        payments: { payments_list: [{}], providers: [], transactions: [] } as unknown as ListedMessage['payments'],
      }),
    );
    // The descendant selector also finds the star inside its button; the child selector used for
    // the labels below leaves it out.
    const names = [...el.querySelectorAll('.icons ion-icon')].map(iconName);
    expect(names).toEqual(['attach', 'flag', 'card', 'pin', 'star-outline']);
    // What a message holds is told to a screen reader too; the star's picture is the button's.
    const told = [...el.querySelectorAll('.icons > ion-icon')].map((icon) => [icon.getAttribute('role'), icon.getAttribute('aria-label')]);
    // No translations are loaded, so the translate pipe gives back the keys themselves.
    expect(told).toEqual([
      ['img', 'ATTACHMENTS'],
      ['img', 'POLLS'],
      ['img', 'PAYMENTS'],
      ['img', 'PINNED'],
    ]);
    expect(q('[data-testid="star"]')!.getAttribute('aria-label')).toBe('MARK_FAVOURITE');
    expect(q('[data-testid="star"] ion-icon')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('previews the body as plain text, and hostile markup only as its literal text', () => {
    const { q, fixture } = mount(row());
    expect(q('.preview')!.textContent).toBe('Hola & adiós');
    // The body's entities are decoded after the tags are taken out, so the result is literal text.
    // The subject goes through no tag removal and shows its brackets as they are.
    fixture.componentInstance.message.set(row({ body: { 6: '&lt;img src=x onerror=alert(1)&gt;' }, subject: { 6: '<b>x</b>' } }));
    fixture.detectChanges();
    expect(q('.preview')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(q('.preview img')).toBeNull();
    expect(q('.subject')!.textContent).toBe('<b>x</b>');
  });

  it('shows the first language with a text, and no time without a date', () => {
    // Language 6 is the user's, but its text is null, so the subject falls back to language 1.
    const { q } = mount(row({ subject: { 1: 'Trip', 6: null } as unknown as ListedMessage['subject'], date: undefined }));
    expect(q('.subject')!.textContent).toBe('Trip');
    expect(q('.date')).toBeNull();
  });

  it('the click that ends a long press is no tap, on the row or on the star', () => {
    const { q, host, fixture } = mount(row());
    const press = fixture.debugElement.query(By.directive(MessageRowComponent)).injector.get(LongPressDirective);
    // Emitting by hand sets the row's afterPress flag. The first preview click clears it without a
    // tap and the second counts. After the second press, the star's handler returns early and the
    // same click bubbles to the row, which clears the flag again, so a single 'row' remains.
    press.longPress.emit({ x: 0, y: 0 });
    q('.preview')!.click();
    q('.preview')!.click();
    press.longPress.emit({ x: 0, y: 0 });
    q('[data-testid="star"]')!.click();
    expect(host.taps).toEqual(['row']);
  });

  it('a tap on the star reaches the star only; elsewhere the row', () => {
    const { q, host } = mount(row());
    q('[data-testid="star"]')!.click();
    // The picture and the preview have no click handlers; their clicks bubble up to the row.
    q('.picture')!.click();
    q('.preview')!.click();
    expect(host.taps).toEqual(['star', 'row', 'row']);
  });
});
