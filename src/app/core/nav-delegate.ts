import { ApplicationRef, ComponentRef, createComponent, EnvironmentInjector, Injector, NgZone, Type } from '@angular/core';
import type { ComponentProps, FrameworkDelegate } from '@ionic/core/components';

/** The screen hooks Ionic's navigation fires on a screen's element. */
const LIFECYCLES = ['ionViewWillEnter', 'ionViewDidEnter', 'ionViewWillLeave', 'ionViewDidLeave', 'ionViewWillUnload'] as const;

/**
 * How `ion-nav` builds its screens: each one an Angular component under the
 * navigation's injectors, its parameters set as inputs, told of the navigation's
 * lifecycle, and checked by the application like any other view.
 */
export function navDelegate(environmentInjector: EnvironmentInjector, injector: Injector): FrameworkDelegate {
  const appRef = environmentInjector.get(ApplicationRef);
  const zone = environmentInjector.get(NgZone);
  const views = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; unbind: () => void }>();
  return {
    attachViewToDom: (container: HTMLElement, component: Type<unknown>, params?: ComponentProps, cssClasses?: string[]) =>
      zone.run(async () => {
        const ref = createComponent(component, { environmentInjector, elementInjector: injector });
        for (const [key, value] of Object.entries(params ?? {})) ref.setInput(key, value);
        const host = ref.location.nativeElement as HTMLElement;
        host.classList.add(...(cssClasses ?? []));
        const unbind = bindLifecycle(ref, host);
        container.appendChild(host);
        appRef.attachView(ref.hostView);
        // Init hooks and bindings now, before the element loads and fires its first hook.
        ref.changeDetectorRef.detectChanges();
        views.set(host, { ref, unbind });
        return host;
      }),
    removeViewFromDom: (_container: HTMLElement, host: HTMLElement) =>
      zone.run(async () => {
        const view = views.get(host);
        if (!view) return;
        views.delete(host);
        view.unbind();
        view.ref.destroy();
      }),
  };
}

function bindLifecycle(ref: ComponentRef<unknown>, host: HTMLElement): () => void {
  const instance = ref.instance as Partial<Record<(typeof LIFECYCLES)[number], (detail: unknown) => void>>;
  const unbinds = LIFECYCLES.filter((name) => typeof instance[name] === 'function').map((name) => {
    const handler = (event: Event) => {
      instance[name]?.((event as CustomEvent).detail);
      ref.changeDetectorRef.markForCheck();
    };
    host.addEventListener(name, handler);
    return () => host.removeEventListener(name, handler);
  });
  return () => unbinds.forEach((unbind) => unbind());
}
