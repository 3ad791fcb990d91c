/*
 * Checks the card chooser with one saved card and a fake modal controller that records its
 * dismissals. Both tests build a fresh component through `setup`, so a choice made in one cannot
 * block the tap in another.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../core/modal-controller';
import { configureIonicTestBed } from '../core/testing/ionic-testbed';
import { CardTokenSelectorComponent } from './card-token-selector.component';

async function setup() {
  const modal = { dismiss: vi.fn(async (_data?: unknown) => true) };
  configureIonicTestBed([{ provide: ModalController, useValue: modal }]);
  const fixture = TestBed.createComponent(CardTokenSelectorComponent);
  fixture.componentRef.setInput('card_tokens', [{ id: 7, name: 'VISA ****4242', token: 'tok-4242' }]);
  fixture.detectChanges();
  await fixture.whenStable();
  const el: HTMLElement = fixture.nativeElement;
  return { modal, el };
}

describe('CardTokenSelectorComponent', () => {
  it('lists the header, each card and another card', async () => {
    const { el } = await setup();
    expect([...el.querySelectorAll('ion-list-header, ion-item')].map((e) => e.textContent?.trim())).toEqual([
      'SELECT_CARD',
      'VISA ****4242',
      'OTHER_CARD',
    ]);
  });

  it.each([
    ['a card', 'card-token', 7],
    ['another card', 'other-card', null],
  ])('closes once with %s', async (_name, row, token) => {
    const { modal, el } = await setup();
    const item = el.querySelector(`[data-testid="${row}"]`) as HTMLElement;
    item.click();
    // The second click must leave no trace: the assertion compares the whole list of calls, so one
    // more dismissal would fail it, even with the same choice.
    item.click();
    expect(modal.dismiss.mock.calls).toEqual([[{ token }]]);
  });
});
