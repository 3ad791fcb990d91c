/*
 * Checks the two halves of the contract between a screen and its opener: addCallback merges a
 * function into the navigation parameters, and the screen calls that function when it is left. The
 * merging cases need no rendering. The leaving cases push and pop screens on an ion-nav inside a
 * host component, after beforeEach has waited for the nav and pushed a first screen for later pops
 * to return to.
 */
import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '../core/ion-nav.component';
import { provideIonicAngular } from '@ionic/angular/provide';
import { log } from '../core/log';
import { CallbackPage } from './callback.page';
import { ionNavReady } from '../core/testing/ion-nav-ready';

@Component({ selector: 'page-left', template: `<p>left</p>` })
class LeftPage extends CallbackPage {}

@Component({ selector: 'page-above', template: `<p>above</p>` })
class AbovePage {}

@Component({ imports: [IonNav], template: `<ion-nav></ion-nav>` })
class HostComponent {
  readonly nav = viewChild.required(IonNav);
}

describe('CallbackPage', () => {
  describe('addCallback', () => {
    it('adds the function to parameters that have none', () => {
      const callback = () => {};
      const params = { id: 7 };
      expect(CallbackPage.addCallback(params, callback)).toEqual({ id: 7, callbackFunction: callback });
    });

    it.each([
      ['a function', () => {}],
      ['null', null],
    ])('keeps an existing member holding %s and still gives the parameters back', (_name, existing) => {
      const error = vi.spyOn(log, 'error').mockImplementation(() => {});
      const params = { id: 7, callbackFunction: existing };
      const result = CallbackPage.addCallback(params, () => {});
      // The same object comes back, not a copy. The check is for an own member, so one holding
      // null counts as present and is not replaced.
      expect(result).toBe(params);
      expect(result.callbackFunction).toBe(existing);
      expect(error).toHaveBeenCalledWith("[CallbackPage] No se puede sobreescribir el parámetro 'callbackFunction'!");
      error.mockRestore();
    });
  });

  describe('leaving', () => {
    let nav: IonNav;

    beforeEach(async () => {
      // With useSetInputAPI Ionic hands navigation parameters over through setInput, which a
      // signal input such as callbackFunction needs.
      TestBed.configureTestingModule({ providers: [provideIonicAngular({ useSetInputAPI: true })] });
      const fixture = TestBed.createComponent(HostComponent);
      fixture.detectChanges();
      await ionNavReady(fixture.nativeElement);
      nav = fixture.componentInstance.nav();
      await nav.push(AbovePage, {}, { animated: false });
    });

    it('calls the function each time the screen stops being the active one', async () => {
      const callback = vi.fn();
      await nav.push(LeftPage, CallbackPage.addCallback({}, callback), { animated: false });
      await nav.push(AbovePage, {}, { animated: false });
      expect(callback).toHaveBeenCalledTimes(1);
      // This pop uncovers LeftPage, which is no leave, so the count stays at 1; the next pop
      // removes LeftPage and makes it 2.
      await nav.pop({ animated: false });
      await nav.pop({ animated: false });
      expect(callback).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['without the parameter', {}],
      ['with the parameter null', { callbackFunction: null }],
    ])('does nothing when left %s', async (_name, params) => {
      await nav.push(LeftPage, params, { animated: false });
      await expect(nav.pop({ animated: false })).resolves.toBe(true);
    });
  });
});
