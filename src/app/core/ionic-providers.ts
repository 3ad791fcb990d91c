import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';

/**
 * Ionic for an app that navigates with `ion-nav` only: its configuration. Unlike Ionic's
 * own provider set it leaves out the router's input binding (no router outlet here), the
 * modal and popover controllers and the delegate they build Angular content with: these
 * come with the screens that open one (see `modal-controller.ts`), and the navigation
 * builds its screens itself (`nav-delegate.ts`), so neither overlay nor Ionic's Angular
 * barrel, which reaches the form controls, is in the start bundle.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean } = {}) {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Custom-element build: nothing is hidden waiting for hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
