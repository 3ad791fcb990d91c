import {
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  EnvironmentInjector,
  inject,
  Injector,
  input,
  NgZone,
} from '@angular/core';
import type { ComponentProps, NavComponent, NavOptions, TransitionDoneFn, ViewController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';
import { navDelegate } from './nav-delegate';

/**
 * `<ion-nav>`: Ionic's navigation element with Angular screens in it. Ionic's Angular
 * wrapper goes through its package's barrel, which drags the form controls into the
 * start; this one does what the wrapper does here: the screens built by `navDelegate`,
 * the inputs forwarded, and the navigation methods the screens use, run outside Angular's
 * zone. Screens inject it as they injected the wrapper.
 */
@Component({
  selector: 'ion-nav',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
// Named as the wrapper it stands in for, so that screens use it as before.
// eslint-disable-next-line @angular-eslint/component-class-suffix
export class IonNav {
  readonly root = input<NavComponent>();
  readonly rootParams = input<ComponentProps>();
  readonly swipeGesture = input<boolean>();

  private readonly el = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;
  private readonly zone = inject(NgZone);

  constructor() {
    defineCustomElement();
    this.el.delegate = navDelegate(inject(EnvironmentInjector), inject(Injector));
    this.forward('rootParams', this.rootParams);
    this.forward('root', this.root);
    this.forward('swipeGesture', this.swipeGesture);
  }

  push<T extends NavComponent>(component: T, params?: ComponentProps<T>, opts?: NavOptions, done?: TransitionDoneFn): Promise<boolean> {
    return this.outside(() => this.el.push(component, params, opts, done));
  }
  pop(opts?: NavOptions, done?: TransitionDoneFn): Promise<boolean> {
    return this.outside(() => this.el.pop(opts, done));
  }
  removeIndex(startIndex: number, removeCount?: number, opts?: NavOptions, done?: TransitionDoneFn): Promise<boolean> {
    return this.outside(() => this.el.removeIndex(startIndex, removeCount, opts, done));
  }
  setRoot<T extends NavComponent>(component: T, params?: ComponentProps<T>, opts?: NavOptions, done?: TransitionDoneFn): Promise<boolean> {
    return this.outside(() => this.el.setRoot(component, params, opts, done));
  }
  getLength(): Promise<number> {
    return this.outside(() => this.el.getLength());
  }
  popToRoot(opts?: NavOptions, done?: TransitionDoneFn): Promise<boolean> {
    return this.outside(() => this.el.popToRoot(opts, done));
  }
  getActive(): Promise<ViewController | undefined> {
    return this.outside(() => this.el.getActive());
  }
  getByIndex(index: number): Promise<ViewController | undefined> {
    return this.outside(() => this.el.getByIndex(index));
  }
  getPrevious(view?: ViewController): Promise<ViewController | undefined> {
    return this.outside(() => this.el.getPrevious(view));
  }

  private outside<T>(call: () => T): T {
    return this.zone.runOutsideAngular(call);
  }

  /** An input set on the element as it changes; one never bound is left to the element's default. */
  private forward<K extends 'root' | 'rootParams' | 'swipeGesture'>(key: K, value: () => HTMLIonNavElement[K] | undefined): void {
    let bound = false;
    effect(() => {
      const next = value();
      if (next === undefined && !bound) return;
      bound = true;
      this.outside(() => (this.el[key] = next as HTMLIonNavElement[K]));
    });
  }
}
