/*
 * Opens the chooser in an Ionic modal or popover and follows it from the options passed in to the
 * value the overlay is dismissed with. `open` does the setup and hands back the overlay with its
 * option rows. A test that checks a result takes the `onDidDismiss` promise first and closes the
 * overlay afterwards.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../core/modal-controller';
import { PopoverController } from '../core/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { OptionSelectorComponent, OptionSelectorOptions } from './option-selector.component';

@Component({ template: '' })
class HostComponent {}

/**
 * A real 20 ms pause, used after `present` so that the rows are drawn before they are collected.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function open(kind: 'modal' | 'popover', options: OptionSelectorOptions) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({ useSetInputAPI: true })] });
  TestBed.createComponent(HostComponent);
  const overlay =
    kind === 'modal'
      ? await TestBed.inject(ModalController).create({ component: OptionSelectorComponent, componentProps: { options }, animated: false })
      : await TestBed.inject(PopoverController).create({
          component: OptionSelectorComponent,
          componentProps: { options },
          animated: false,
        });
  await overlay.present();
  await settle();
  const items = [...overlay.querySelectorAll<HTMLElement>('.option-item')];
  return { overlay, items, texts: items.map((item) => item.textContent?.trim()) };
}

describe('OptionSelectorComponent', () => {
  // The overlays are looked for in the whole document, not in a fixture; one left behind would
  // still be there for the next case.
  afterEach(() => document.querySelectorAll('ion-modal, ion-popover').forEach((el) => el.remove()));

  it.each(['modal', 'popover'] as const)('as a %s closes with the tapped id, 0 and duplicates included', async (kind) => {
    const { overlay, items, texts } = await open(kind, {
      items: [
        { id: 'new_attendance', text: 'Pasar lista' },
        { id: 0, text: 'Otra' },
        { id: 7, text: 'Otra' },
      ],
    });
    expect(texts).toEqual(['Pasar lista', 'Otra', 'Otra']);
    const result = overlay.onDidDismiss();
    // This row has id 0 and shares its text with the third, so a result of 0 shows that a falsy id
    // gets through and that equal texts do not mix up the rows.
    items[1].click();
    await expect(result).resolves.toMatchObject({ data: 0 });
  });

  it.each([
    [
      'title and description',
      { title: 'Ya se ha pasado lista', description: 'Selecciona el registro', items: [] },
      'Ya se ha pasado lista',
      'Selecciona el registro',
    ],
    ['neither', { items: [{ id: 1, text: 'Uno' }] }, null, null],
    ['empty texts', { title: '', description: '', items: [] }, null, null],
  ])('shows the heading and paragraph only when set: %s', async (_case, options, title, description) => {
    const { overlay } = await open('modal', options);
    // A missing element gives null while an empty one would give '', so the empty-texts case fails
    // if a blank heading is drawn.
    expect(overlay.querySelector('.option-title')?.textContent ?? null).toBe(title);
    expect(overlay.querySelector('.option-description')?.textContent ?? null).toBe(description);
  });

  it('gives no result when closed from outside', async () => {
    const { overlay } = await open('popover', { items: [{ id: 1, text: 'Uno' }] });
    const result = overlay.onDidDismiss();
    await overlay.dismiss(undefined, 'backdrop');
    await expect(result).resolves.toMatchObject({ data: undefined, role: 'backdrop' });
  });
});
