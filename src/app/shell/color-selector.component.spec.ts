/*
 * Checks that the selector draws the stored colours in their order and that a click dismisses the
 * surrounding popover with the colour clicked.
 */
import { TestBed } from '@angular/core/testing';
import { Storage } from '../core/storage';
import { ColorSelectorComponent } from './color-selector.component';

const COLORS = ['#cb3a37', '#f98603', '#00FF00', '#e3c937', '#3ea131', '#098882', '#254792', '#7342ad', '#bf3c96'];

describe('ColorSelectorComponent', () => {
  it('offers the nine colours in order and closes its popover with the one tapped', () => {
    TestBed.configureTestingModule({ providers: [{ provide: Storage, useValue: { getColors: () => COLORS } }] });
    const popover = document.createElement('ion-popover') as HTMLIonPopoverElement;
    popover.dismiss = vi.fn(async () => true);
    const fixture = TestBed.createComponent(ColorSelectorComponent);
    // The component searches its DOM ancestors for the popover, so it must sit inside one before
    // the click.
    popover.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    const squares = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.color')];
    expect(squares.map((s) => s.getAttribute('data-testid'))).toEqual(COLORS.map((c) => 'color-' + c));
    // Index 7 is the eighth colour, '#7342ad', the value expected below.
    squares[7].click();
    expect(popover.dismiss).toHaveBeenCalledExactlyOnceWith('#7342ad');
  });
});
